/*
 * Checks makeSixGod in both FortuneLogic and FortuneMixin against a grid of Korean terms written
 * out independently of the rule table. The grid is expanded into stem, branch and enum triples,
 * and the same assertions then run over each implementation. Further cases pin single cells,
 * look-alike characters and malformed keys. Absent arguments are tested apart, because there the
 * two implementations differ.
 */
import { describe, expect, it } from "vitest";
import { FortuneLogic } from "./fortune-logic";
import { FortuneMixin } from "./fortune-mixin";
import { BRANCHES, SIX_GOD_TERMS, SixGodEnum, STEMS } from "./vocabulary";

// Expected relations by day stem, in branch order 子 丑 寅 卯 辰 巳 午 未 申 酉 戌 亥.
const EXPECTED = {
  甲: "정인 정재 비견 겁재 편재 식신 상관 정재 편관 정관 편재 편인",
  乙: "편인 편재 겁재 비견 정재 상관 식신 편재 정관 편관 정재 정인",
  丙: "정관 상관 편인 정인 식신 비견 겁재 상관 편재 정재 식신 편관",
  丁: "편관 식신 정인 편인 상관 겁재 비견 식신 정재 편재 상관 정관",
  戊: "정재 겁재 편관 정관 비견 편인 정인 겁재 식신 상관 비견 편재",
  己: "편재 비견 정관 편관 겁재 정인 편인 비견 상관 식신 겁재 정재",
  庚: "상관 편인 편재 정재 편인 편관 정관 정인 비견 겁재 편인 식신",
  辛: "식신 편인 정재 편재 정인 정관 편관 편인 겁재 비견 정인 상관",
  壬: "겁재 정관 식신 상관 편관 편재 정재 정관 편인 정인 편관 비견",
  癸: "비견 편관 상관 식신 정관 정재 편재 편관 정인 편인 정관 겁재",
};

/**
 * Inverts SIX_GOD_TERMS, so "정인" leads to "SixGodEnum.jungInn". This relies on the ten terms being
 * distinct; a repeated term would keep only its last member.
 */
const MEMBER_OF_TERM = new Map<string, string>(
  Object.entries(SIX_GOD_TERMS).map(([member, term]) => [term, member]),
);
/**
 * The position of a term in its row picks the branch: the first term of 甲, 정인, becomes ["甲", "子",
 * "SixGodEnum.jungInn"].
 */
const CELLS = STEMS.flatMap((stem) =>
  EXPECTED[stem].split(" ").map((term, i) => [stem, BRANCHES[i], MEMBER_OF_TERM.get(term)] as const),
);

const logic = new FortuneLogic({ illGan: "甲" });
const mixin = new FortuneMixin();
const variants = [
  ["FortuneLogic", (b?: string, s?: string) => logic.makeSixGod(b, s)],
  ["FortuneMixin", (b?: string, s?: string) => mixin.makeSixGod(b, s)],
] as const;

describe.each(variants)("makeSixGod of %s", (_name, makeSixGod) => {
  it("gives the expected relation for every one of the 120 stem and branch pairs", () => {
    // Ten stems times twelve branches; a term dropped from or added to a row shows up here as a
    // wrong count.
    expect(CELLS).toHaveLength(120);
    // Triples hold the stem first, but makeSixGod takes the branch first.
    const got = CELLS.map(([stem, branch]) => [stem, branch, makeSixGod(branch, stem)]);
    expect(got).toEqual(CELLS);
  });

  // These expectations name enum members directly, so they do not depend on the grid or on the
  // inverted term map.
  it.each([
    ["子", "甲", SixGodEnum.jungInn],
    ["亥", "癸", SixGodEnum.gupJae],
    ["丑", "庚", SixGodEnum.pyunInn],
    ["辰", "庚", SixGodEnum.pyunInn],
    ["戌", "庚", SixGodEnum.pyunInn],
    ["未", "庚", SixGodEnum.jungInn],
    ["巳", "己", SixGodEnum.jungInn],
    ["戌", "戊", SixGodEnum.beeGyun],
  ])("gives %s over %s as %s", (branch, stem, expected) => {
    expect(makeSixGod(branch, stem)).toBe(expected);
  });

  // Keys must match one whole stem or branch in its own position. Names such as "constructor"
  // exist on every plain object's prototype, so a bare index into the table would find something
  // for them.
  it.each([
    ["swapped arguments", "甲", "子"],
    ["a stem in the branch position (己 for 巳)", "己", "巳"],
    ["已, neither stem nor branch, for 巳", "\u5df2", "己"],
    ["a branch as day stem (戌 for 戊)", "子", "戌"],
    ["戍, neither stem nor branch, for 戌", "\u620d", "戊"],
    ["戍 as day stem", "子", "\u620d"],
    ["an empty branch", "", "甲"],
    ["an empty day stem", "子", ""],
    ["a whole pillar as branch", "甲子", "甲"],
    ["a two-character day stem", "子", "甲甲"],
    ["an inherited key as branch", "constructor", "甲"],
    ["an inherited key as day stem", "子", "__proto__"],
    ["toString as day stem", "子", "toString"],
  ])("gives no value for %s", (_case, branch, stem) => {
    expect(makeSixGod(branch, stem)).toBeUndefined();
  });
});

// An absent argument is an ordinary miss in FortuneLogic but an error in FortuneMixin, so callers
// cannot swap one for the other here.
describe("absent arguments to makeSixGod", () => {
  it.each([
    ["branch", undefined, "甲"],
    ["day stem", "子", undefined],
    ["both", undefined, undefined],
  ])("give no value in FortuneLogic when the %s is absent", (_case, branch, stem) => {
    expect(logic.makeSixGod(branch, stem)).toBeUndefined();
  });

  it.each([
    ["branch", undefined, "甲", /branch/],
    ["branch (null)", null, "甲", /branch/],
    ["day stem", "子", undefined, /day stem/],
    ["day stem (null)", "子", null, /day stem/],
  ])("are an error in FortuneMixin when the %s is absent", (_case, branch, stem, message) => {
    // The pattern is matched against the error message, which must therefore say which argument
    // was absent.
    expect(() => mixin.makeSixGod(branch, stem)).toThrow(message);
  });
});
