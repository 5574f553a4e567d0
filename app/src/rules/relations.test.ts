/*
 * Checks the relation tables against a second derivation that uses only index arithmetic and a few
 * written-out pairs, so a slip in a table shows up as a mismatch. The pair functions are compared
 * over every ordered pair, then on chosen and invalid inputs. The chart functions are checked
 * through `shown`, which turns each relation into one line of text, so folding of groups,
 * positions and sort order are compared together.
 */
import { describe, expect, it } from "vitest";
import type { FiveElement } from "./five-elements";
import {
  branchRelationsAmong,
  type ChartRelation,
  RELATION_TERMS,
  RelationKind,
  relationsBetweenBranches,
  relationsBetweenStems,
  stemRelationsAmong,
} from "./relations";
import { BRANCHES, STEMS } from "./vocabulary";

/**
 * Indexed by half of an even stem index: 甲 is 0 and gives 木, 戊 is 4 and gives 土.
 */
const ELEMENT_BY_HALF_INDEX: readonly FiveElement[] = ["木", "火", "土", "金", "水"];
const term = (r: { kind: RelationKind; element?: string }) => `${RELATION_TERMS[r.kind]}${r.element ?? ""}`;

// Independent derivation by index arithmetic over 甲..癸 (0..9).
function derivedStems(i: number, j: number): string[] {
  const found: string[] = [];
  // Partners stand five apart. For 甲己 the lower index is 0, so (0 + 4) % 10 / 2 = 2, which is 土;
  // for 丁壬 it is 3, so 10 % 10 / 2 = 0, which is 木.
  if (Math.abs(i - j) === 5)
    found.push(`천간합${ELEMENT_BY_HALF_INDEX[((2 * Math.min(i, j) + 4) % 10) / 2]}`);
  // Six apart runs from 甲庚 (0, 6) to 丁癸 (3, 9); 戊 and 己 have no stem at that distance.
  if (Math.abs(i - j) === 6 && Math.min(i, j) < 4) found.push("천간충");
  return found;
}

// 육합 elements and 형 pairs written out; everything else by index arithmetic over 子..亥 (0..11).
const YUK_HAP_ELEMENT: Record<string, string> = {
  子丑: "土",
  寅亥: "木",
  卯戌: "火",
  辰酉: "金",
  巳申: "水",
  午未: "火",
};
/**
 * Each pair is written in one order only; the look-up below tries both.
 */
const HYUNG_PAIRS = ["寅巳", "巳申", "寅申", "丑戌", "戌未", "丑未", "子卯"];
const SELF_HYUNG = "辰午酉亥";
const SAM_HAP_ELEMENT_BY_MOD4 = ["水", "金", "火", "木"];

/**
 * The pushes follow the order in which `relationsBetweenBranches` adds its relations, because
 * `toEqual` compares the lists in order.
 */
function derivedBranches(i: number, j: number): string[] {
  const [a, b] = [BRANCHES[i] ?? "", BRANCHES[j] ?? ""];
  // The keys of `YUK_HAP_ELEMENT` put the lower index first, so the pair is sorted before the
  // look-up.
  const [lo, hi] = i < j ? [a, b] : [b, a];
  const found: string[] = [];
  if ((i + j) % 12 === 1 && i !== j) found.push(`육합${YUK_HAP_ELEMENT[`${lo}${hi}`] ?? "?"}`);
  // Branches of one 삼합 group share their index modulo 4, and the middle ones (子卯午酉) are the
  // multiples of 3. 子辰 (0, 4) passes; 申辰 (8, 4) lacks the middle and does not.
  if (i !== j && i % 4 === j % 4 && (i % 3 === 0 || j % 3 === 0))
    found.push(`반합${SAM_HAP_ELEMENT_BY_MOD4[i % 4]}`);
  if (Math.abs(i - j) === 6) found.push("충");
  if (HYUNG_PAIRS.some((p) => p === `${a}${b}` || p === `${b}${a}`)) found.push("형");
  if (i === j && SELF_HYUNG.includes(a)) found.push("자형");
  const even = i % 2 === 0 ? i : j;
  // The partner lies three before the even branch, wrapping at 12: 子 (0) gives 9, 酉. Two branches
  // of equal parity never pair here.
  if (i % 2 !== j % 2 && (even - 3 + 12) % 12 === (even === i ? j : i)) found.push("파");
  // The sum is 7 or 19: 子未 is 0 + 7, 申亥 is 8 + 11.
  if ((i + j) % 12 === 7 && i !== j) found.push("해");
  return found;
}

describe("relationsBetweenStems", () => {
  it("agrees with the index arithmetic for all 100 ordered pairs", () => {
    // `flatMap` flattens one level, so each pair keeps its own list. Taking both orders also
    // proves the tables symmetric.
    const got = STEMS.flatMap((a) => STEMS.map((b) => relationsBetweenStems(a, b).map(term)));
    const want = STEMS.flatMap((_a, i) => STEMS.map((_b, j) => derivedStems(i, j)));
    expect(got).toEqual(want);
  });

  it.each([
    ["甲", "己", ["천간합土"]],
    ["戊", "癸", ["천간합火"]],
    ["壬", "丙", ["천간충"]],
    ["戊", "甲", []],
    ["甲", "子", []],
    ["constructor", "甲", []],
    [undefined, "甲", []],
  ])("gives %s and %s as %j", (a, b, want) => {
    expect(relationsBetweenStems(a, b).map(term)).toEqual(want);
  });
});

describe("relationsBetweenBranches", () => {
  it("agrees with the index arithmetic for all 144 ordered pairs", () => {
    const got = BRANCHES.flatMap((a) => BRANCHES.map((b) => relationsBetweenBranches(a, b).map(term)));
    const want = BRANCHES.flatMap((_a, i) => BRANCHES.map((_b, j) => derivedBranches(i, j)));
    expect(got).toEqual(want);
  });

  // 巳申 carries three relations at once, while 申辰 has none because 子, the middle of their group, is
  // absent.
  it.each([
    ["寅", "申", ["충", "형"]],
    ["巳", "申", ["육합水", "형", "파"]],
    ["子", "辰", ["반합水"]],
    ["申", "辰", []],
    ["午", "午", ["자형"]],
    ["子", "子", []],
    ["子", "甲", []],
    ["toString", "子", []],
    ["子", null, []],
  ])("gives %s and %s as %j", (a, b, want) => {
    expect(relationsBetweenBranches(a, b).map(term)).toEqual(want);
  });
});

const shown = (relations: ChartRelation[]) =>
  relations.map((r) => `${term(r)} ${r.positions.join(",")} ${r.chars.join("")}`);

describe("stemRelationsAmong", () => {
  it("lists every pair, a stem taking part in several", () => {
    // Kind sorts before position, so the 천간합 at 1,3 precedes the 천간충 at 0,2.
    expect(shown(stemRelationsAmong(["甲", "己", "庚", "甲"]))).toEqual([
      "천간합土 0,1 甲己",
      "천간합土 1,3 己甲",
      "천간충 0,2 甲庚",
      "천간충 2,3 庚甲",
    ]);
  });

  it("skips absent pillars and what is not a stem", () => {
    // Positions index the list as given, so skipped slots still count: 丙辛 is 1,3.
    expect(shown(stemRelationsAmong([null, "丙", "子", "辛"]))).toEqual(["천간합水 1,3 丙辛"]);
    expect(stemRelationsAmong([])).toEqual([]);
  });
});

describe("branchRelationsAmong", () => {
  it("lists a complete 삼합 once, without its 반합 pairs", () => {
    expect(shown(branchRelationsAmong(["申", "子", "辰", "午"]))).toEqual([
      "삼합水 0,1,2 申子辰",
      "충 1,3 子午",
    ]);
  });

  it("keeps a 반합 when the group is not complete", () => {
    expect(shown(branchRelationsAmong([null, "午", "戌", "子"]))).toEqual(["반합火 1,2 午戌", "충 1,3 午子"]);
  });

  it("lists a complete 삼형 once over all its pillars, and the other relations of its pairs", () => {
    // The three 형 pairs fold into one line, but only that kind is folded: 巳申 still shows its 육합
    // and 파.
    expect(shown(branchRelationsAmong(["寅", "巳", "申", "亥"]))).toEqual([
      "육합木 0,3 寅亥",
      "육합水 1,2 巳申",
      "충 0,2 寅申",
      "충 1,3 巳亥",
      "형 0,1,2 寅巳申",
      "파 0,3 寅亥",
      "파 1,2 巳申",
      "해 0,1 寅巳",
      "해 2,3 申亥",
    ]);
  });

  it("takes every pillar holding a branch of a complete group", () => {
    // Both 丑 join the one 형, and each also clashes with 未 on its own.
    expect(shown(branchRelationsAmong(["丑", "戌", "丑", "未"]))).toEqual([
      "충 0,3 丑未",
      "충 2,3 丑未",
      "형 0,1,2,3 丑戌丑未",
      "파 1,3 戌未",
    ]);
  });

  it("finds 자형 and 육합 with a repeated branch, skipping absent and unknown ones", () => {
    expect(shown(branchRelationsAmong(["辰", "辰", null, "酉", "x"]))).toEqual([
      "육합金 0,3 辰酉",
      "육합金 1,3 辰酉",
      "자형 0,1 辰辰",
    ]);
  });

  it("finds 子卯 형 and nothing among unrelated branches", () => {
    expect(shown(branchRelationsAmong(["子", "卯"]))).toEqual(["형 0,1 子卯"]);
    expect(branchRelationsAmong(["子", "寅"])).toEqual([]);
  });
});

// `Object.values` follows declaration order, which is also the order the chart relations are
// sorted in.
it("names every relation kind", () => {
  expect(Object.values(RelationKind).map((k) => RELATION_TERMS[k])).toEqual(
    "천간합 천간충 육합 삼합 반합 충 형 자형 파 해".split(" "),
  );
});
