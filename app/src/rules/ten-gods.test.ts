/*
 * Checks the stem and branch lookups against expectations that do not come from the tables under
 * test. Stem pairs are compared with arithmetic on their positions in STEMS, and hidden stems with
 * a string written out by hand. The branch results are then tied to both, and to the six-god
 * table, so an edit to one table shows up as a disagreement.
 */
import { describe, expect, it } from "vitest";
import { HIDDEN_STEMS, hiddenStemsOf, mainHiddenStem } from "./hidden-stems";
import { SIX_GOD_TABLE } from "./six-god-table";
import { branchTenGod, tenGodOf } from "./ten-gods";
import { BRANCHES, SIX_GOD_TERMS, type SixGodEnum, STEMS } from "./vocabulary";

// Independent derivation: element = index / 2 in 木火土金水 order, polarity = index % 2; the step
// from the day's element to the other's decides the pair, equal polarity its first member.
const PAIRS = [
  ["비견", "겁재"],
  ["식신", "상관"],
  ["편재", "정재"],
  ["편관", "정관"],
  ["편인", "정인"],
] as const;

const godTerm = (god: SixGodEnum | undefined) => (god === undefined ? "none" : SIX_GOD_TERMS[god]);

/**
 * Both arguments are indexes into STEMS, so its order matters. For 庚 (6) to 甲 (0) the step is 3
 * and the polarities match, giving 편관.
 */
function derived(other: number, day: number): string {
  // Adding 5 keeps the remainder from going negative: 甲 (0) to 庚 (6) is 0 - 3 + 5 = 2, the 편재
  // pair.
  const step = (Math.floor(other / 2) - Math.floor(day / 2) + 5) % 5;
  return PAIRS[step]?.[other % 2 === day % 2 ? 0 : 1] ?? "none";
}

describe("tenGodOf", () => {
  it("agrees with the element and polarity arithmetic for all 100 pairs of stems", () => {
    const got = STEMS.flatMap((day) => STEMS.map((other) => godTerm(tenGodOf(other, day))));
    const want = STEMS.flatMap((_d, day) => STEMS.map((_o, other) => derived(other, day)));
    expect(got).toEqual(want);
  });

  it.each([
    ["a branch as stem", "子", "甲"],
    ["a branch as day stem", "甲", "子"],
    ["an inherited key", "toString", "甲"],
    ["no day stem", "甲", undefined],
  ])("gives nothing for %s", (_case, stem, day) => {
    expect(tenGodOf(stem, day)).toBeUndefined();
  });
});

// Standard 지장간, written as 여기 중기 정기 ("-" for none), in branch order.
const HIDDEN = "壬-癸 癸辛己 戊丙甲 甲-乙 乙癸戊 戊庚丙 丙己丁 丁乙己 戊壬庚 庚-辛 辛丁戊 戊甲壬".split(" ");

describe("hiddenStemsOf", () => {
  it("gives 여기, 중기 and 정기 of every branch", () => {
    const got = BRANCHES.map((b) => {
      const h = hiddenStemsOf(b);
      // The "-" keeps 정기 at index 2 when there is no 중기, which the charAt(2) below relies on.
      return h === undefined ? "none" : `${h.yeoGi}${h.jungGi ?? "-"}${h.jeongGi}`;
    });
    expect(got).toEqual(HIDDEN);
  });

  it("gives the 정기 as the main hidden stem", () => {
    expect(BRANCHES.map((b) => mainHiddenStem(b))).toEqual(HIDDEN.map((h) => h.charAt(2)));
  });

  it("gives nothing for what is not a branch", () => {
    expect(hiddenStemsOf("甲")).toBeUndefined();
    expect(mainHiddenStem("__proto__")).toBeUndefined();
    // Array equality also pins the key order to that of BRANCHES.
    expect(Object.keys(HIDDEN_STEMS)).toEqual([...BRANCHES]);
  });
});

describe("branchTenGod", () => {
  it("is the ten god of the branch's main hidden stem", () => {
    for (const day of STEMS)
      for (const branch of BRANCHES)
        expect(branchTenGod(branch, day)).toBe(tenGodOf(HIDDEN_STEMS[branch].jeongGi, day));
  });

  it("agrees with the card's six-god table except 庚 over 丑, which that table reads its own way", () => {
    const differing = STEMS.flatMap((day) =>
      BRANCHES.filter((branch) => branchTenGod(branch, day) !== SIX_GOD_TABLE[day][branch]).map(
        (branch) => `${day}${branch}`,
      ),
    );
    expect(differing).toEqual(["庚丑"]);
    // The main hidden stem of 丑 is 己, hence 정인, where the six-god table has pyunInn.
    expect(godTerm(branchTenGod("丑", "庚"))).toBe("정인");
  });

  it("gives nothing for a stem in the branch position", () => {
    expect(branchTenGod("甲", "甲")).toBeUndefined();
  });
});
