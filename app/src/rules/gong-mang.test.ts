/*
 * Checks the 공망 look-up against a second derivation that counts branches instead of reading the
 * table. All sixty pillars are compared that way, then fixed examples pin the 순 heads and
 * malformed input must give undefined.
 */
import { describe, expect, it } from "vitest";
import { gongMangOf, sunOf } from "./gong-mang";
import { BRANCHES, STEMS } from "./vocabulary";

// Independent derivation: walk the sixty pillars in order; each run of ten from a 甲 leaves out
// the two branches it never reaches.
const SIXTY = Array.from({ length: 60 }, (_, i) => `${STEMS[i % 10]}${BRANCHES[i % 12]}`);

/**
 * For i = 15 (己卯) the run starts at 10 (甲戌) and uses 戌 through 未, leaving 申酉. Filtering `BRANCHES`
 * keeps branch order, which the joined comparison relies on.
 */
function derivedVoid(i: number): string {
  const start = i - (i % 10);
  const used = new Set(SIXTY.slice(start, start + 10).map((p) => p.charAt(1)));
  return BRANCHES.filter((b) => !used.has(b)).join("");
}

describe("gongMangOf", () => {
  it("gives the two branches each pillar's 순 leaves out, for all sixty pillars", () => {
    expect(SIXTY.map((p) => gongMangOf(p)?.join(""))).toEqual(SIXTY.map((_p, i) => derivedVoid(i)));
  });

  // 庚辰 and 己卯 have a branch index below their stem index, so they cover the wrap-around: for 己卯,
  // (3 - 5 + 12) % 12 = 10, which is 戌.
  it.each([
    ["甲子", "甲子", "戌亥"],
    ["癸酉", "甲子", "戌亥"],
    ["甲戌", "甲戌", "申酉"],
    ["庚辰", "甲戌", "申酉"],
    ["己卯", "甲戌", "申酉"],
    ["癸亥", "甲寅", "子丑"],
  ])("puts %s in the 순 of %s, void %s", (pillar, sun, voids) => {
    expect(sunOf(pillar)).toBe(sun);
    expect(gongMangOf(pillar)?.join("")).toBe(voids);
  });

  it.each([
    ["a pillar of mixed polarity", "甲丑"],
    ["a branch first", "子甲"],
    ["one character", "甲"],
    ["three characters", "甲子丑"],
    ["no pillar", undefined],
    ["an inherited key", "__proto__"],
  ])("gives nothing for %s", (_case, pillar) => {
    expect(gongMangOf(pillar)).toBeUndefined();
  });
});
