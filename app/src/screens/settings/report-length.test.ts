import { describe, expect, it } from "vitest";
import { graphemeCount, limitGraphemes } from "./report-length";

const FAMILY = "👨‍👩‍👧‍👦"; // 11 UTF-16 units, 7 code points
const FLAG = "🇰🇷"; // 4 units
const THUMB = "👍🏽"; // 4 units
const JAMO = "\u1112\u1161\u11AB"; // 한 as three conjoining jamo

describe("graphemeCount", () => {
  it.each([
    ["", 0],
    ["abc", 3],
    ["앱이 좋아요", 6],
    [FAMILY, 1],
    [`${FLAG}${THUMB}`, 2],
    [JAMO, 1],
    ["e\u0301", 1],
    [`가${FAMILY}나`, 3],
  ])("counts %j as %i", (text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });
});

describe("limitGraphemes", () => {
  it("keeps a text of the limit or less as it is", () => {
    const text = FAMILY.repeat(200);
    expect(limitGraphemes(text, 200)).toBe(text);
  });

  it("cuts after the limit without splitting an emoji or a syllable", () => {
    expect(limitGraphemes(`${"가".repeat(199)}${FAMILY}${FLAG}`, 200)).toBe(`${"가".repeat(199)}${FAMILY}`);
    expect(limitGraphemes(`${JAMO}${JAMO}`, 1)).toBe(JAMO);
    expect(limitGraphemes("abc", 0)).toBe("");
  });
});
