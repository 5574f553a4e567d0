import { describe, expect, it } from "vitest";
import { DayFactor, DayRating, rateDay } from "./day-rating";
import { DAY_FACTOR_TEXTS, DAY_RATING_NAMES } from "./day-rating-texts";
import { BRANCHES, SixGodEnum, STEMS } from "./vocabulary";

const { kindTenGod, hardTenGod, branchHap, branchChung, noble, strongFlow, weakFlow } = DayFactor;

describe("rateDay", () => {
  it.each([
    // 己 is 甲's 정재, 丑 makes 육합 with 子 and is 甲's 천을귀인; 甲 over 丑 is weak in body and wealth.
    ["己丑", "甲子", [kindTenGod, branchHap, noble, weakFlow], 2, DayRating.good],
    // 庚 is 甲's 편관, 午 clashes with 子; 甲 over 午 is neither strong nor weak.
    ["庚午", "甲子", [hardTenGod, branchChung], -2, DayRating.careful],
    // 甲 is 甲's 비견, 寅 has no 합 or 충 with 子.
    ["甲寅", "甲子", [], 0, DayRating.usual],
    // 庚 is 戊's 식신; 申 and 辰 share a 삼합 group but neither is its middle: no 합. 戊 over 申 is strong.
    ["庚申", "戊辰", [kindTenGod, strongFlow], 2, DayRating.good],
    // 甲 is 戊's 편관; 申 makes 반합 with 子 (its group's middle branch).
    ["甲申", "戊子", [hardTenGod, branchHap, strongFlow], 1, DayRating.usual],
    // 乙 is 甲's 겁재; 未 is 甲's 천을귀인: the two cancel.
    ["乙未", "甲寅", [hardTenGod, noble], 0, DayRating.usual],
    // 丙 is 壬's 편재 and 午 clashes with 子; 壬 over 午 (50 + 80) is short of strong.
    ["丙午", "壬子", [kindTenGod, branchChung], 0, DayRating.usual],
    // 丁 is 辛's 편관 and 卯 clashes with 酉; 辛 over 卯 (60 + 80) is just strong: still careful.
    ["丁卯", "辛酉", [hardTenGod, branchChung, strongFlow], -1, DayRating.careful],
  ])("rates day %s for a person of day pillar %s", (day, person, factors, points, rating) => {
    expect(rateDay(day, person)).toMatchObject({ factors, points, rating });
  });

  it("names the day stem's ten god to the person's day stem", () => {
    expect(rateDay("辛酉", "甲子").tenGod).toBe(SixGodEnum.jungGwan);
    expect(rateDay("壬子", "丙午").tenGod).toBe(SixGodEnum.pyunGwan);
  });

  it("adds no reason for characters outside the tables, and refuses a pillar without a branch", () => {
    expect(rateDay("갑자", "을축")).toEqual({
      rating: DayRating.usual,
      factors: [],
      points: 0,
      tenGod: undefined,
    });
    expect(() => rateDay("甲", "甲子")).toThrow(RangeError);
    expect(() => rateDay("甲子", "")).toThrow(RangeError);
  });

  it("rates some days of every person good and some careful, and most usual", () => {
    const pillars = Array.from({ length: 60 }, (_, i) => `${STEMS[i % 10]}${BRANCHES[i % 12]}`);
    for (const person of pillars) {
      const ratings = pillars.map((day) => rateDay(day, person).rating);
      expect(new Set(ratings)).toEqual(new Set(Object.values(DayRating)));
    }
    const all = pillars.flatMap((person) => pillars.map((day) => rateDay(day, person).rating));
    const usual = all.filter((r) => r === DayRating.usual).length;
    expect(usual / all.length).toBeGreaterThan(0.4);
  });

  it("has a name for every rating and a line for every reason", () => {
    expect(Object.values(DAY_RATING_NAMES)).toEqual(["좋음", "보통", "주의"]);
    for (const factor of Object.values(DayFactor))
      expect(DAY_FACTOR_TEXTS[factor]).toMatch(/[가-힣].*[.요]$/);
  });
});
