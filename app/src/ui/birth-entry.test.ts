import { describe, expect, it } from "vitest";
import { birthFormHint, chosenDateText, LUNAR_HINT, SOLAR_HINT } from "./birth-date-form";
import {
  type BirthEntry,
  birthInputOf,
  changedEntry,
  EMPTY_BIRTH_ENTRY,
  entryOfSaved,
  inBirthRange,
  lunarYears,
  offersLeapMonth,
} from "./birth-entry";

const LUNAR: BirthEntry = {
  ...EMPTY_BIRTH_ENTRY,
  calendar: "lunar",
  lunarYear: 2023,
  lunarMonth: 2,
  lunarDay: 19,
};
const SOLAR: BirthEntry = {
  ...EMPTY_BIRTH_ENTRY,
  solar: { paramYear: "1970", paramMonth: "01", paramDay: "01" },
};

describe("birthInputOf", () => {
  it.each<[string, BirthEntry, ReturnType<typeof birthInputOf>]>([
    ["nothing picked", EMPTY_BIRTH_ENTRY, null],
    ["a lunar date without its day", { ...LUNAR, lunarDay: null }, null],
    // A solar pick stays staged while 음력 is chosen, but does not count for it.
    ["a solar pick with 음력 chosen", { ...SOLAR, calendar: "lunar" }, null],
    [
      "1 January 1970, no time",
      SOLAR,
      {
        calendar: "solar",
        year: 1970,
        month: 1,
        day: 1,
        leapMonth: false,
        time: null,
        gender: null,
        longitude: null,
        dayBoundary: null,
      },
    ],
    [
      "a leap-month lunar date at 06:30 for a woman",
      {
        ...LUNAR,
        leapMonth: true,
        time: "06:30",
        gender: "female",
        longitude: "129.0756",
        dayBoundary: "splitJasi",
      },
      {
        calendar: "lunar",
        year: 2023,
        month: 2,
        day: 19,
        leapMonth: true,
        time: "06:30",
        gender: "female",
        longitude: "129.0756",
        dayBoundary: "splitJasi",
      },
    ],
    [
      "a time with 모름 ticked",
      { ...SOLAR, time: "06:30", timeUnknown: true },
      expect.objectContaining({ time: null }),
    ],
  ])("gives for %s what the chart takes", (_name, entry, input) => {
    expect(birthInputOf(entry)).toEqual(input);
  });
});

describe("offersLeapMonth", () => {
  it.each<[string, BirthEntry, number | null | "unknown" | undefined, boolean]>([
    ["the year's leap month chosen", LUNAR, 2, true],
    ["another month of a year with a leap month", { ...LUNAR, lunarMonth: 3 }, 2, false],
    ["a year without one", LUNAR, null, false],
    ["a year not yet asked", LUNAR, undefined, false],
    ["a year that could not be asked", LUNAR, "unknown", true],
    ["a solar entry", { ...LUNAR, calendar: "solar" }, 2, false],
  ])("for %s: %s", (_name, entry, leap, offered) => {
    expect(offersLeapMonth(entry, leap)).toBe(offered);
  });
});

describe("changedEntry", () => {
  const leapOf = (year: number) => (year === 2023 ? 2 : null);

  it.each<[string, Partial<BirthEntry>, Partial<BirthEntry>]>([
    [
      "moving to a month without a leap month drops 윤달",
      { lunarMonth: 3 },
      { lunarMonth: 3, leapMonth: false },
    ],
    ["moving to a year without one drops it", { lunarYear: 2022 }, { lunarYear: 2022, leapMonth: false }],
    ["changing the day keeps it", { lunarDay: 20 }, { lunarDay: 20, leapMonth: true }],
    ["ticking 모름 clears the time", { timeUnknown: true }, { timeUnknown: true, time: "" }],
  ])("%s", (_name, patch, expected) => {
    const entry = { ...LUNAR, leapMonth: true, time: "07:05" };
    expect(changedEntry(entry, patch, leapOf)).toMatchObject(expected);
  });
});

describe("chosenDateText", () => {
  it.each<[BirthEntry, string | null]>([
    [EMPTY_BIRTH_ENTRY, null],
    [SOLAR, "1970-01-01"],
    [LUNAR, "음력 2023년 2월 19일"],
    [{ ...LUNAR, leapMonth: true }, "음력 2023년 2월 19일 (윤달)"],
    [{ ...LUNAR, lunarMonth: null }, null],
  ])("shows %j as %j", (entry, text) => {
    expect(chosenDateText(entry)).toBe(text);
  });
});

describe("the birth range", () => {
  const NOW = new Date("2027-01-03T03:00:00Z");

  it.each([
    ["1900-01-01", true],
    ["1899-12-31", false],
    ["1955-03-03", true],
    ["1965-03-03", true],
    ["2027-01-03", true],
    ["2027-01-04", false],
  ])("takes %s: %s", (date, taken) => {
    expect(inBirthRange(date, NOW)).toBe(taken);
  });

  it.each([
    ["2027-01-03T03:00:00Z", 2026],
    // Before the earliest lunar new year (January 21) the lunar year is still the last one.
    ["2027-01-20T14:59:00Z", 2026],
    ["2027-01-20T15:00:00Z", 2027],
    ["2027-03-01T00:00:00Z", 2027],
  ])("offers lunar years from 1900 on %s up to %i", (now, last) => {
    expect(lunarYears(new Date(now))).toEqual({ first: 1900, last });
  });
});

describe("entryOfSaved", () => {
  it("starts from the saved time, gender, birthplace and reading", () => {
    expect(
      entryOfSaved({
        calendar: "solar",
        birthDate: "1955-03-03",
        lunarDate: null,
        leapMonth: false,
        birthTime: "23:40",
        siJoo: "甲子",
        gender: "female",
        longitude: "128.6014",
        dayBoundary: "splitJasi",
      }),
    ).toMatchObject({ time: "23:40", gender: "female", longitude: "128.6014", dayBoundary: "splitJasi" });
  });
});

describe("birthFormHint", () => {
  it("keeps the given words for a solar birthday and speaks of the lunar one while 음력 is chosen", () => {
    expect(birthFormHint(EMPTY_BIRTH_ENTRY)).toBe(SOLAR_HINT);
    expect(birthFormHint(SOLAR)).toBe(SOLAR_HINT);
    expect(
      SOLAR_HINT.startsWith(
        "처음 사용자는 본인의 양력 생일을 고르고 저장하기를 누르시면 콘텐츠를 보실 수 있습니다.",
      ),
    ).toBe(true);
    expect(birthFormHint(LUNAR)).toBe(LUNAR_HINT);
    expect(LUNAR_HINT).toContain("음력 생일");
    expect(LUNAR_HINT).not.toContain("양력");
  });
});
