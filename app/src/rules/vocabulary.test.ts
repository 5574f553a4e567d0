/*
 * Pins the shared vocabulary that the rule tables use as keys and results: the exact characters of
 * stems and branches, the splitting and reading of pillars, and the string values of the
 * enumerations.
 */
import { describe, expect, it } from "vitest";
import {
  BioEnum,
  BRANCHES,
  branchOf,
  JumSooEnum,
  pillarReading,
  SamHapGroup,
  SinSal,
  SixGodEnum,
  STEMS,
  skySupporter,
  stemOf,
} from "./vocabulary";

describe("stems and branches", () => {
  it("are the exact code points of the tables, look-alikes excluded", () => {
    // Comparing hexadecimal code points makes a swapped look-alike visible in a failure, where the
    // printed characters could seem equal. The order is pinned too.
    expect(STEMS.map((s) => s.codePointAt(0)?.toString(16))).toEqual([
      "7532",
      "4e59",
      "4e19",
      "4e01",
      "620a",
      "5df1",
      "5e9a",
      "8f9b",
      "58ec",
      "7678",
    ]);
    expect(BRANCHES.map((b) => b.codePointAt(0)?.toString(16))).toEqual([
      "5b50",
      "4e11",
      "5bc5",
      "536f",
      "8fb0",
      "5df3",
      "5348",
      "672a",
      "7533",
      "9149",
      "620c",
      "4ea5",
    ]);
    const all: readonly string[] = [...STEMS, ...BRANCHES];
    expect(all).not.toContain("\u5df2"); // 已
    expect(all).not.toContain("\u620d"); // 戍
    // 己 is a stem and 戌 a branch, so each must be missing from the other list.
    expect(BRANCHES as readonly string[]).not.toContain("己");
    expect(STEMS as readonly string[]).not.toContain("戌");
  });
});

describe("pillars", () => {
  // The split goes purely by position: "子甲" yields 子 as its stem, with no check that it is one.
  it.each([
    ["甲子", "甲", "子"],
    ["子甲", "子", "甲"],
    ["癸亥", "癸", "亥"],
  ])("%s has stem %s and branch %s", (pillar, stem, branch) => {
    expect(stemOf(pillar)).toBe(stem);
    expect(branchOf(pillar)).toBe(branch);
  });

  it("fails to take the branch of a pillar shorter than two characters", () => {
    expect(() => branchOf("甲")).toThrow();
    expect(() => branchOf("")).toThrow();
  });

  it("reads pillars in Hangul", () => {
    expect(pillarReading("甲子")).toBe("갑자");
    expect(pillarReading("戊戌")).toBe("무술");
    expect(pillarReading("己巳")).toBe("기사");
  });
});

describe("enumerations", () => {
  // The values carry the enum name as a prefix, so equal member names stay distinct: BioEnum.high
  // and JumSooEnum.high are different strings.
  it("have their text forms as values", () => {
    expect(SixGodEnum.jungGwan).toBe("SixGodEnum.jungGwan");
    expect(SamHapGroup.inOhSool).toBe("SamHapGroup.inOhSool");
    expect(skySupporter.ChookMee).toBe("skySupporter.ChookMee");
    expect(SinSal.nyunSal).toBe("SinSal.nyunSal");
    expect(BioEnum.veryHigh).toBe("BioEnum.veryHigh");
    expect(JumSooEnum.veryLow).toBe("JumSooEnum.veryLow");
    // String enums have no reverse mapping, so the number of values equals the number of members.
    expect(Object.values(SixGodEnum)).toHaveLength(10);
    expect(Object.values(SinSal)).toHaveLength(12);
    expect(Object.values(skySupporter)).toHaveLength(5);
  });
});
