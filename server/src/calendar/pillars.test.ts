import { calculateFourPillars } from "manseryeok";
import { describe, expect, it } from "vitest";
import { CALENDAR_RANGE, CalendarError, pillarsOfDate } from "./index";

function reasonOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    if (error instanceof CalendarError) return error.reason;
    throw error;
  }
  return undefined;
}

describe("pillarsOfDate", () => {
  it.each([
    // [date, year, month, day]
    ["1900-01-01", "己亥", "丙子", "甲戌"],
    ["1949-10-01", "己丑", "癸酉", "甲子"],
    ["2000-01-01", "己卯", "丙子", "戊午"],
    // 입춘 2023: 2023-02-04 11:43 KST, before noon.
    ["2023-02-03", "壬寅", "癸丑", "壬辰"],
    ["2023-02-04", "癸卯", "甲寅", "癸巳"],
    // 입춘 2024: 2024-02-04 17:27 KST, after noon.
    ["2024-02-04", "癸卯", "乙丑", "戊戌"],
    ["2024-02-05", "甲辰", "丙寅", "己亥"],
  ])("gives %s the pillars %s %s %s", (date, year, month, day) => {
    const [y = 0, m = 0, d = 0] = date.split("-").map(Number);
    expect(pillarsOfDate(y, m, d)).toEqual({ year, month, day });
  });

  it.each([
    [2023, 2, 29],
    [1900, 2, 29],
    [2023, 4, 31],
    [2023, 13, 1],
    [2023, 0, 10],
    [2023, 1, 0],
    [2023, 1, 32],
    [2023.5, 1, 1],
    [2023, 1, 1.5],
    [Number.NaN, 1, 1],
    [2023, Number.POSITIVE_INFINITY, 1],
  ])("refuses %s-%s-%s as an invalid date", (y, m, d) => {
    expect(reasonOf(() => pillarsOfDate(y, m, d))).toBe("invalid_date");
  });

  it.each([
    [1799, 12, 31],
    [2301, 1, 1],
    [0, 1, 1],
    [-2000, 6, 15],
    [10000, 1, 1],
  ])("refuses %s-%s-%s as out of range", (y, m, d) => {
    expect(reasonOf(() => pillarsOfDate(y, m, d))).toBe("out_of_range");
  });

  it("accepts leap days and the first and last day of the range", () => {
    for (const [y, m, d] of [
      [2000, 2, 29],
      [2024, 2, 29],
      [CALENDAR_RANGE.minYear, 1, 1],
      [CALENDAR_RANGE.maxYear, 12, 31],
    ] as const) {
      const pillars = pillarsOfDate(y, m, d);
      for (const pillar of Object.values(pillars))
        expect(pillar).toMatch(/^[甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥]$/);
    }
  });

  it("covers exactly the years the library computes", () => {
    const at = (year: number) => () => calculateFourPillars({ year, month: 6, day: 1, hour: 12, minute: 0 });
    expect(at(CALENDAR_RANGE.minYear)).not.toThrow();
    expect(at(CALENDAR_RANGE.maxYear)).not.toThrow();
    expect(at(CALENDAR_RANGE.minYear - 1)).toThrow(RangeError);
    expect(at(CALENDAR_RANGE.maxYear + 1)).toThrow(RangeError);
  });

  it("answers a repeated date with equal pillars that callers cannot change", () => {
    const first = pillarsOfDate(1988, 5, 5);
    const again = pillarsOfDate(1988, 5, 5);
    expect(again).toEqual(first);
    expect(() => {
      (again as { year: string }).year = "甲子";
    }).toThrow(TypeError);
    expect(pillarsOfDate(1988, 5, 5)).toEqual(first);
  });
});
