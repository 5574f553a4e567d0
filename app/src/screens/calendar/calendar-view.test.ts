/*
 * Checks the calendar's date, layout and wording functions against fixed dates and expected Korean
 * texts, with no rendering and no reading of the current clock. `day` builds the sample days,
 * which go through `dayCells` for the month grid and through `periodCards` for the year's and the
 * month's luck. The person is passed in as a plain day pillar, so no account or chart is needed.
 */
import { describe, expect, it } from "vitest";
import type { CalendarDay } from "../../account/days-api";
import { DayRating } from "../../rules/day-rating";
import { PERIOD_TEN_GOD_TEXTS } from "../../rules/period-luck-texts";
import { SixGodEnum } from "../../rules/vocabulary";
import {
  dateLineOf,
  dayCells,
  koreaDateOf,
  koreaMonthOf,
  luckCard,
  monthWeeks,
  periodCards,
  shiftMonth,
  yearOfPillar,
} from "./calendar-view";

/**
 * The overrides are spread last, so they win over the sample pillars. Nothing ties the pillars to
 * the date, so a test that depends on a pillar should name it.
 */
const day = (date: string, pillars: Partial<CalendarDay> = {}): CalendarDay => ({
  date,
  year: "甲辰",
  month: "丙寅",
  day: "甲子",
  term: null,
  ...pillars,
});

describe("the calendar's month", () => {
  it.each([
    ["2024-03-05", "2024년 3월 5일 화요일"],
    ["2024-02-29", "2024년 2월 29일 목요일"],
    ["1900-01-01", "1900년 1월 1일 월요일"],
  ])("names %s as %s", (date, line) => {
    expect(dateLineOf(date)).toBe(line);
  });

  it("lays a month out in weeks from Sunday, with empty places before the first and after the last", () => {
    // February 2024 begins on a Thursday and ends on a Thursday.
    const feb = Array.from({ length: 29 }, (_, i) => ({ date: `2024-02-${String(i + 1).padStart(2, "0")}` }));
    // Four empty places and 29 days take up 33 places, so there are five weeks of seven with two
    // empty places at the end.
    const weeks = monthWeeks(feb);
    expect(weeks).toHaveLength(5);
    expect(weeks[0]?.map((c) => c?.date ?? null)).toEqual([
      null,
      null,
      null,
      null,
      "2024-02-01",
      "2024-02-02",
      "2024-02-03",
    ]);
    expect(weeks[4]?.map((c) => c?.date ?? null)).toEqual([
      "2024-02-25",
      "2024-02-26",
      "2024-02-27",
      "2024-02-28",
      "2024-02-29",
      null,
      null,
    ]);
    expect(monthWeeks([])).toEqual([]);
  });

  it.each([
    [{ year: 2024, month: 12 }, 1, { year: 2025, month: 1 }],
    [{ year: 2024, month: 1 }, -1, { year: 2023, month: 12 }],
    [{ year: 2024, month: 6 }, 0, { year: 2024, month: 6 }],
  ])("moves from %j by %i month to %j", (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to);
  });

  it("takes today from Korea's clock, whatever the phone's zone", () => {
    // Date.UTC counts months from 0, so this is 31 December, 15:30 UTC. Korea is nine hours ahead,
    // at 00:30 on 1 January 2025, so the day, month and year all change.
    const lateUtc = new Date(Date.UTC(2024, 11, 31, 15, 30));
    expect(koreaDateOf(lateUtc)).toBe("2025-01-01");
    expect(koreaMonthOf(lateUtc)).toEqual({ year: 2025, month: 1 });
  });

  it("rates each day for the person, marks today, and says it all to screen readers", () => {
    // By the traditional rules 己 and 丑 combine with the person's 甲 and 子, while 庚 and 午 clash with
    // them, so one day comes out good and the other careful.
    const days = [
      day("2024-02-04", { day: "己丑", term: { name: "입춘", opensMonth: true, time: "17:27" } }),
      day("2024-02-05", { day: "庚午" }),
    ];
    const [first, second] = dayCells(days, "甲子", "2024-02-05");
    expect(first).toMatchObject({ number: 4, weekday: 0, isToday: false, ratingName: "좋음" });
    expect(first?.rating?.rating).toBe(DayRating.good);
    expect(first?.label).toBe("2월 4일 일요일, 기축일, 좋음, 입춘 17:27");
    expect(second?.label).toBe("2월 5일 월요일, 오늘, 경오일, 주의");
    expect(dayCells(days, null, "2024-02-05")[0]).toMatchObject({ rating: null, ratingName: null });
  });
});

describe("the year's and the month's luck", () => {
  // A pillar returns every sixty years, so the given year decides which one is meant: 癸卯 is 1963,
  // 2023 and 2083, and 2023 lies nearest to 2024.
  it.each([
    ["甲辰", 2024, 2024],
    ["癸卯", 2024, 2023],
    ["乙巳", 2024, 2025],
  ])("finds the year of %s near %i: %i", (pillar, around, year) => {
    expect(yearOfPillar(pillar, around)).toBe(year);
  });

  it("reads this year's and this month's pillars, and next year's from December until its 입춘", () => {
    // For a person of a 甲 day, another 甲 has the same element and polarity, which is 비견; 丁 is the
    // fire that wood feeds, of the other polarity, which is 상관.
    const march = periodCards(day("2024-03-10", { year: "甲辰", month: "丁卯" }), "甲子");
    expect(march.map((c) => [c.title, c.pillar, c.tenGodTerm])).toEqual([
      ["2024년 세운", "甲辰", "비견"],
      ["이번 달 월운", "丁卯", "상관"],
    ]);
    expect(march[0]?.texts[0]).toBe(PERIOD_TEN_GOD_TEXTS[SixGodEnum.beeGyun]);
    const december = periodCards(day("2024-12-20", { year: "甲辰", month: "丙子" }), "甲子");
    expect(december.map((c) => [c.title, c.pillar])).toEqual([
      ["2024년 세운", "甲辰"],
      ["이번 달 월운", "丙子"],
      ["2025년 세운 (입춘부터)", "乙巳"],
    ]);
    // Before 입춘 the year's pillar is still last year's, and the coming one is read beside it.
    const january = periodCards(day("2024-01-20", { year: "癸卯", month: "乙丑" }), "甲子");
    expect(january.map((c) => [c.title, c.pillar])).toEqual([
      ["2023년 세운", "癸卯"],
      ["이번 달 월운", "乙丑"],
      ["2024년 세운 (입춘부터)", "甲辰"],
    ]);
  });

  it("reads the luck pillar in force by its ten god, and says so before the first one", () => {
    expect(luckCard({ year: 2017, pillar: "甲申" }, "庚辰")).toMatchObject({
      title: "지금의 대운 (2017년부터)",
      pillar: "甲申",
      tenGodTerm: "편재",
      texts: [PERIOD_TEN_GOD_TEXTS[SixGodEnum.pyunJae]],
    });
    // The empty pillar and the null term are what PeriodView tests to leave both out of the
    // heading.
    expect(luckCard(undefined, "庚辰")).toMatchObject({ pillar: "", tenGodTerm: null });
  });
});
