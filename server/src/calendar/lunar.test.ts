import KoreanLunarCalendar from "korean-lunar-calendar";
import { lunarToSolar } from "manseryeok";
import { describe, expect, it } from "vitest";
import { CalendarError, LUNAR_RANGE, type LunarDate, lunarOfSolar, solarOfLunar } from "./index";

const DAY_MS = 86_400_000;
// An independent table of the Korean lunar calendar, built from the Institute's data.
const reference = new KoreanLunarCalendar();

function referenceLunar(y: number, m: number, d: number): LunarDate {
  if (!reference.setSolarDate(y, m, d)) throw new Error(`the reference has no ${y}-${m}-${d}`);
  const lunar = reference.getLunarCalendar();
  return { year: lunar.year, month: lunar.month, day: lunar.day, leapMonth: lunar.intercalation === true };
}

/** Whether the reference has the lunar date (it answers false, or another date, when it has not). */
function referenceHas(date: LunarDate): boolean {
  if (!reference.setLunarDate(date.year, date.month, date.day, date.leapMonth)) return false;
  const got = reference.getLunarCalendar();
  return got.day === date.day && got.month === date.month && (got.intercalation === true) === date.leapMonth;
}

function refusalOf(date: LunarDate): string | undefined {
  try {
    solarOfLunar(date);
  } catch (error) {
    if (error instanceof CalendarError) return error.message;
    throw error;
  }
  return undefined;
}

const text = (y: number, m: number, d: number) => `${y}-${m}-${d}`;

describe("lunar dates against the Korean lunar table", () => {
  // From solar 1800-01-25 (lunar 1800-01-01) to the last day of lunar 2049.
  const first = Date.UTC(1800, 0, 25);
  const last = Date.UTC(2050, 0, 22);
  const spans = Array.from({ length: 10 }, (_, i) => [1800 + 25 * i, 1824 + 25 * i]);

  it.each(spans)("converts every day of %i–%i both ways", (fromYear, toYear) => {
    const differing: string[] = [];
    const from = Math.max(first, Date.UTC(fromYear, 0, 1));
    const to = Math.min(last, Date.UTC(toYear, 11, 31));
    for (let ms = from; ms <= to; ms += DAY_MS) {
      const t = new Date(ms);
      const [y, m, d] = [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
      const expected = referenceLunar(y, m, d);
      const lunar = lunarOfSolar(y, m, d);
      if (JSON.stringify(lunar) !== JSON.stringify(expected))
        differing.push(`${text(y, m, d)} → ${JSON.stringify(lunar)}, not ${JSON.stringify(expected)}`);
      const back = solarOfLunar(expected);
      if (back.year !== y || back.month !== m || back.day !== d)
        differing.push(`${JSON.stringify(expected)} → ${text(back.year, back.month, back.day)}`);
    }
    expect(differing).toEqual([]);
  });

  it("refuses day 30 of every 29-day month and every leap flag on a month without one", () => {
    const differing: string[] = [];
    for (let year = LUNAR_RANGE.minYear; year <= LUNAR_RANGE.maxYear; year++) {
      for (let month = 1; month <= 12; month++) {
        for (const date of [
          { year, month, day: 30, leapMonth: false },
          { year, month, day: 1, leapMonth: true },
          { year, month, day: 30, leapMonth: true },
        ]) {
          const refused = refusalOf(date) !== undefined;
          if (refused === referenceHas(date)) differing.push(`${JSON.stringify(date)} refused: ${refused}`);
        }
      }
    }
    expect(differing).toEqual([]);
  });

  it("answers no lunar date after lunar 2049 and refuses lunar years outside the range", () => {
    expect(lunarOfSolar(2050, 1, 22)).toEqual({ year: 2049, month: 12, day: 29, leapMonth: false });
    expect(lunarOfSolar(2050, 1, 23)).toBeNull();
    expect(lunarOfSolar(2300, 12, 31)).toBeNull();
    for (const year of [LUNAR_RANGE.minYear - 1, LUNAR_RANGE.maxYear + 1])
      expect(refusalOf({ year, month: 1, day: 1, leapMonth: false })).toBe(
        `lunar year ${year} is outside 1800-2049`,
      );
  });

  it("stops before 2050, whose first month the library makes a day shorter than the reference", () => {
    expect(referenceHas({ year: 2050, month: 1, day: 30, leapMonth: false })).toBe(true);
    expect(() => lunarToSolar(2050, 1, 30, false)).toThrow(RangeError);
  });

  it.each([
    [
      { year: 2023, month: 3, day: 1, leapMonth: true },
      "lunar year 2023 has no leap month 3: its leap month is month 2",
    ],
    [{ year: 2024, month: 2, day: 1, leapMonth: true }, "lunar year 2024 has no leap month 2: it has none"],
    [
      { year: 2023, month: 2, day: 30, leapMonth: true },
      "leap month 2 of lunar year 2023 has 29 days: there is no day 30",
    ],
    [
      { year: 2023, month: 1, day: 30, leapMonth: false },
      "month 1 of lunar year 2023 has 29 days: there is no day 30",
    ],
    [
      { year: 2023, month: 2, day: 31, leapMonth: false },
      "month 2 of lunar year 2023 has 30 days: there is no day 31",
    ],
    [{ year: 2023, month: 13, day: 1, leapMonth: false }, "not a lunar date: 2023-13-1"],
  ])("refuses %o: %s", (date, message) => {
    expect(refusalOf(date)).toBe(message);
  });

  it("converts a leap month and the month before it", () => {
    expect(solarOfLunar({ year: 2020, month: 4, day: 1, leapMonth: false })).toEqual({
      year: 2020,
      month: 4,
      day: 23,
    });
    expect(solarOfLunar({ year: 2020, month: 4, day: 1, leapMonth: true })).toEqual({
      year: 2020,
      month: 5,
      day: 23,
    });
  });
});
