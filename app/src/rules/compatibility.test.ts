import { describe, expect, it } from "vitest";
import { branchElement, type CompatibilityFactor, compatibilityOf, elementCounts } from "./compatibility";
import { BRANCHES, STEMS } from "./vocabulary";

// An independent statement of the relations, by the stems' and branches' places in their cycles
// (甲 = 0 … 癸 = 9, 子 = 0 … 亥 = 11), not by the tables under test.
const ELEMENT_ORDER = ["木", "火", "土", "金", "水"];
const stemElement = (i: number) => ELEMENT_ORDER[Math.floor(i / 2)];
const stemHap = (i: number, j: number) => Math.abs(i - j) === 5;
const stemChung = (i: number, j: number) => Math.abs(i - j) === 6;
const yukHap = (i: number, j: number) => (i + j) % 12 === 1;
const chung = (i: number, j: number) => Math.abs(i - j) === 6;
const hae = (i: number, j: number) => (i + j) % 12 === 7;
// One of the pair is the middle of its 삼합 group (子午卯酉), the other of the same group.
const banHap = (i: number, j: number) => i !== j && i % 4 === j % 4 && (i % 3 === 0 || j % 3 === 0);
const PA = ["子酉", "丑辰", "寅亥", "卯午", "巳申", "未戌"];
const HYUNG = ["子卯", "寅巳", "巳申", "寅申", "丑戌", "戌未", "丑未"];
const JA_HYUNG = ["辰", "午", "酉", "亥"];
const either = (list: string[], a: string, b: string) => list.includes(a + b) || list.includes(b + a);

function expectedBranchTerms(i: number, j: number): string[] {
  const a = BRANCHES[i] as string;
  const b = BRANCHES[j] as string;
  return [
    yukHap(i, j) && "육합",
    banHap(i, j) && "삼합(반합)",
    chung(i, j) && "충",
    either(HYUNG, a, b) && "형",
    a === b && JA_HYUNG.includes(a) && "자형",
    either(PA, a, b) && "파",
    hae(i, j) && "해",
  ].filter((t): t is string => typeof t === "string");
}

function expectedStemTerm(i: number, j: number): string {
  if (stemHap(i, j)) return "천간합";
  if (stemChung(i, j)) return "천간충";
  const a = ELEMENT_ORDER.indexOf(stemElement(i) as string);
  const b = ELEMENT_ORDER.indexOf(stemElement(j) as string);
  if (a === b) return "비화";
  if ((a + 1) % 5 === b || (b + 1) % 5 === a) return "상생";
  return "상극";
}

const terms = (factors: readonly CompatibilityFactor[], group: CompatibilityFactor["group"]) =>
  factors.filter((f) => f.group === group).map((f) => f.label.split(" ")[0]);

describe("compatibilityOf", () => {
  it("reads the day stems of every pair as the independent table does", () => {
    for (const [i, mine] of STEMS.entries())
      for (const [j, theirs] of STEMS.entries()) {
        const found = compatibilityOf(
          { illJoo: `${mine}子`, animal: "甲子" },
          { illJoo: `${theirs}子`, animal: "甲子" },
        );
        expect(terms(found?.factors ?? [], "dayStems"), `${mine}·${theirs}`).toEqual([
          expectedStemTerm(i, j),
        ]);
      }
  });

  it("reads the day branches and the year branches of every pair as the independent table does", () => {
    for (const [i, mine] of BRANCHES.entries())
      for (const [j, theirs] of BRANCHES.entries()) {
        const found = compatibilityOf(
          { illJoo: `甲${mine}`, animal: `甲${mine}` },
          { illJoo: `甲${theirs}`, animal: `甲${theirs}` },
        );
        const expected = expectedBranchTerms(i, j);
        expect(terms(found?.factors ?? [], "dayBranches"), `${mine}·${theirs}`).toEqual(expected);
        expect(terms(found?.factors ?? [], "yearBranches"), `${mine}·${theirs}`).toEqual(expected);
      }
  });

  it("names the ten god each day stem is to the other", () => {
    // 己 is 정재 to 甲; 甲 is 정관 to 己.
    const found = compatibilityOf({ illJoo: "甲子", animal: "庚午" }, { illJoo: "己丑", animal: "丙子" });
    expect(terms(found?.factors ?? [], "tenGodMine")).toEqual(["정재"]);
    expect(terms(found?.factors ?? [], "tenGodTheirs")).toEqual(["정관"]);
  });

  it("adds up a worked example: 50 and the points of every factor, each with its reading", () => {
    const mine = { illJoo: "甲子", wolJoo: "辛巳", animal: "庚午" };
    const theirs = { illJoo: "己丑", wolJoo: "庚寅", animal: "丙子" };
    const found = compatibilityOf(mine, theirs);
    expect(found?.factors.map((f) => [f.group, f.label, f.points])).toEqual([
      ["dayStems", "천간합 甲·己", 15],
      ["tenGodMine", "정재", 4],
      ["tenGodTheirs", "정관", 4],
      ["dayBranches", "육합 子·丑", 12],
      ["yearBranches", "충 午·子", -6],
      // Mine holds no 土 (庚午 辛巳 甲子); theirs holds two.
      ["elements", "보완 土", 3],
    ]);
    expect(found?.score).toBe(82);
    for (const factor of found?.factors ?? []) expect(factor.reading).toMatch(/[가-힣].*[.요]$/u);
    expect(found?.summary).toBe("서로에게 큰 힘이 되는 인연이에요.");
  });

  it("holds the score within 0 and 100", () => {
    // 甲子 and 庚午 clash in stems and in branches; the years (子·午) clash too.
    const low = compatibilityOf(
      { illJoo: "甲子", wolJoo: "甲子", animal: "甲子" },
      { illJoo: "庚午", wolJoo: "庚午", animal: "庚午" },
    );
    expect(low?.score).toBeGreaterThanOrEqual(0);
    expect(low?.score).toBeLessThan(50);
    const scores = STEMS.flatMap((s) =>
      BRANCHES.map(
        (b) =>
          compatibilityOf({ illJoo: `${s}${b}`, animal: `${s}${b}` }, { illJoo: "己丑", animal: "丙子" })
            ?.score ?? -1,
      ),
    );
    expect(Math.min(...scores)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...scores)).toBeLessThanOrEqual(100);
  });

  it("gives nothing when a chart lacks its day or year pillar", () => {
    expect(compatibilityOf({ illJoo: "甲子" }, { illJoo: "己丑", animal: "丙子" })).toBeUndefined();
    expect(compatibilityOf({ illJoo: "甲子", animal: "庚午" }, { animal: "丙子" })).toBeUndefined();
  });
});

describe("elementCounts", () => {
  it("counts the stems and branches of the year, month and day pillars by element", () => {
    expect(elementCounts({ animal: "庚午", wolJoo: "辛巳", illJoo: "甲子" })).toEqual({
      木: 1,
      火: 2,
      土: 0,
      金: 2,
      水: 1,
    });
  });

  it.each([
    ["子", "水"],
    ["丑", "土"],
    ["寅", "木"],
    ["卯", "木"],
    ["辰", "土"],
    ["巳", "火"],
    ["午", "火"],
    ["未", "土"],
    ["申", "金"],
    ["酉", "金"],
    ["戌", "土"],
    ["亥", "水"],
  ])("reads %s as %s", (branch, element) => {
    expect(branchElement(branch)).toBe(element);
  });
});
