/*
 * Checks the body and wealth levels of TwelveStarLogic for every stem and branch pair, using
 * compact rows of level codes that are expanded into enum values. Later cases cover argument
 * order, characters that look alike, and keys that must give no level. The last group turns
 * tracing on through the environment and captures console.debug to inspect the lines written.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TwelveStarBase, TwelveStarLogic } from "./twelve-star-logic";
import { BioEnum, JumSooEnum } from "./vocabulary";

// Columns in the order 子丑寅卯辰巳午未申酉戌亥; VL/L/M/H/VH = veryLow/low/middle/high/veryHigh.
const COLUMNS = [..."\u5b50\u4e11\u5bc5\u536f\u8fb0\u5df3\u5348\u672a\u7533\u9149\u620c\u4ea5"];

// biome-ignore format: one row per day stem
const BODY_ROWS: [string, string][] = [
  ["甲", "VL VL H  H  H  VH VH VH VL VL VL VL"],
  ["乙", "VL VL H  H  H  VH VH VH VL VL VL VL"],
  ["丙", "L  L  VL VL VL VH VH VH H  H  H  L"],
  ["丁", "L  L  VL VL VL VH VH VH H  H  H  L"],
  ["戊", "M  M  L  L  L  M  M  M  VH VH VH M"],
  ["己", "M  M  L  L  L  M  M  M  VH VH VH M"],
  ["庚", "VH VH H  H  H  L  L  L  M  M  M  VH"],
  ["辛", "VH VH H  H  H  L  L  L  M  M  M  VH"],
  ["壬", "H  H  VH VH VH M  M  M  VL VL VL H"],
  ["癸", "H  H  VH VH VH M  M  M  VL VL VL H"],
];

// biome-ignore format: one row per day stem
const WEALTH_ROWS: [string, string][] = [
  ["甲", "VL VL H  H  H  M  M  M  L  L  L  VL"],
  ["乙", "VL VL H  H  H  M  M  M  L  L  L  VL"],
  ["丙", "M  M  L  L  L  VL VL VL VH VH VH M"],
  ["丁", "M  M  L  L  L  VL VL VL VH VH VH M"],
  ["戊", "VH VH M  M  M  VL VL VL H  H  H  VH"],
  ["己", "VH VH M  M  M  VL VL VL H  H  H  VH"],
  ["庚", "H  H  VH VH VH M  M  M  VL VL VL H"],
  ["辛", "H  H  VH VH VH M  M  M  VL VL VL H"],
  ["壬", "VL VL H  H  H  VH VH VH VL VL VL VL"],
  ["癸", "VL VL H  H  H  VH VH VH VL VL VL VL"],
];

/**
 * Maps each short code to the member name that BioEnum and JumSooEnum have in common, so one set
 * of codes serves both grids.
 */
const CODES: Record<string, string> = { VL: "veryLow", L: "low", M: "middle", H: "high", VH: "veryHigh" };

/**
 * Turns a row into enum text forms: "VL" with "BioEnum" gives "BioEnum.veryLow". Splitting on runs
 * of spaces matters because short codes are padded for alignment, and a single-space split would
 * yield empty entries. A mistyped code gives "BioEnum.undefined", which matches no level and fails
 * the row.
 */
function expectedRow(codes: string, enumName: string): string[] {
  return codes.split(/ +/).map((code) => `${enumName}.${CODES[code]}`);
}

const logic = new TwelveStarLogic();

describe("makeBioFortune", () => {
  it.each(BODY_ROWS)("gives day stem %s the body levels %s over the twelve branches", (stem, codes) => {
    // Compares all twelve cells at once, so COLUMNS must stay in the same order as the codes in
    // the rows.
    expect(COLUMNS.map((branch) => logic.makeBioFortune(branch, stem))).toEqual(
      expectedRow(codes, "BioEnum"),
    );
  });
});

describe("makeMoneyFortune", () => {
  it.each(WEALTH_ROWS)("gives day stem %s the wealth levels %s over the twelve branches", (stem, codes) => {
    expect(COLUMNS.map((branch) => logic.makeMoneyFortune(branch, stem))).toEqual(
      expectedRow(codes, "JumSooEnum"),
    );
  });
});

describe("TwelveStarLogic", () => {
  // Both parameters are plain strings, so the compiler cannot catch a swap. With 甲 as branch and 午
  // as stem, the lookup finds no row for 午 and gives undefined.
  it("takes today's branch first and the day stem second", () => {
    expect(logic.makeBioFortune("午", "甲")).toBe(BioEnum.veryHigh);
    expect(logic.makeMoneyFortune("午", "甲")).toBe(JumSooEnum.middle);
    expect(logic.makeBioFortune("甲", "午")).toBeUndefined();
    expect(logic.makeMoneyFortune("甲", "午")).toBeUndefined();
  });

  // Several of these characters are nearly identical in print, so the one under test is written as
  // an escape. The stem comes first in each case, although the methods take the branch first.
  it.each([
    ["戊 (U+620A) is a stem", "\u620a", "申", BioEnum.veryHigh, JumSooEnum.high],
    ["己 (U+5DF1) is a stem", "\u5df1", "子", BioEnum.middle, JumSooEnum.veryHigh],
    ["巳 (U+5DF3) is a branch, not a stem", "\u5df3", "子", undefined, undefined],
    ["已 (U+5DF2) is no stem", "\u5df2", "子", undefined, undefined],
    ["戌 (U+620C) is a branch, not a stem", "\u620c", "子", undefined, undefined],
    ["戍 (U+620D) is no stem", "\u620d", "子", undefined, undefined],
    ["巳 (U+5DF3) is a branch", "甲", "\u5df3", BioEnum.veryHigh, JumSooEnum.middle],
    ["戌 (U+620C) is a branch", "甲", "\u620c", BioEnum.veryLow, JumSooEnum.low],
    ["己 (U+5DF1) is a stem, not a branch", "甲", "\u5df1", undefined, undefined],
    ["已 (U+5DF2) is no branch", "甲", "\u5df2", undefined, undefined],
    ["戊 (U+620A) is a stem, not a branch", "甲", "\u620a", undefined, undefined],
    ["戍 (U+620D) is no branch", "甲", "\u620d", undefined, undefined],
  ])("matches exact code points only: %s", (_case, stem, branch, body, wealth) => {
    expect(logic.makeBioFortune(branch, stem)).toBe(body);
    expect(logic.makeMoneyFortune(branch, stem)).toBe(wealth);
  });

  // The inherited names check that only a table's own keys count: "constructor" and "toString" are
  // reachable on any plain object, yet must not be taken for a row or a cell.
  it.each([
    ["a stem that is none of the ten", "n", "午"],
    ["a Hangul reading as stem", "갑", "午"],
    ["a whole pillar as stem", "甲子", "午"],
    ["an empty stem", "", "午"],
    ["an absent stem", undefined, "午"],
    ["an inherited object key as stem", "constructor", "午"],
    ["a prototype key as stem", "__proto__", "午"],
    ["a branch that is none of the twelve", "甲", "X"],
    ["a Hangul reading as branch", "甲", "오"],
    ["a whole pillar as branch", "甲", "甲午"],
    ["a space as branch", "甲", " "],
    ["an absent branch", "甲", undefined],
    ["an inherited object key as branch", "甲", "toString"],
  ])("gives no level for %s", (_case, stem, branch) => {
    expect(logic.makeBioFortune(branch, stem)).toBeUndefined();
    expect(logic.makeMoneyFortune(branch, stem)).toBeUndefined();
  });

  it("is a fieldless TwelveStarBase", () => {
    expect(logic).toBeInstanceOf(TwelveStarBase);
    // Object.keys lists own enumerable properties only, so this proves there are no public
    // instance fields.
    expect(Object.keys(logic)).toEqual([]);
  });
});

describe("TwelveStarLogic trace", () => {
  // Undoes the stubbed variable and the console spy, so neither leaks into another test even when
  // an assertion fails.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it("writes a line on creation and one naming the stem and branch of each call", () => {
    // Set before the instance is built, because the constructor itself writes the first expected
    // line.
    vi.stubEnv("VANTOR_TRACE", "1");
    // The empty implementation keeps the test output quiet while the spy still records each call.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const traced = new TwelveStarLogic();
    traced.makeBioFortune("午", "甲");
    traced.makeMoneyFortune("亥", "癸");
    const lines = debug.mock.calls.map((call) => String(call[0]));
    // One line from the constructor and one from each of the two calls; lines[0] is the creation
    // line.
    expect(lines).toHaveLength(3);
    // Accepts stem and branch in either order, leaving the layout of the traced details free.
    expect(lines[1]).toMatch(/makeBioFortune.*甲.*午|makeBioFortune.*午.*甲/);
    expect(lines[2]).toMatch(/makeMoneyFortune.*癸.*亥|makeMoneyFortune.*亥.*癸/);
  });
});
