/*
 * Holds the table-based lunar conversions to results reckoned from manseryeok date by date, in
 * both directions and including the wording of refusals. Each side's answer or error becomes a
 * plain value, mismatches are gathered, and the list must end up empty. The last test works on a
 * small table directly, to check the edges of its binary search.
 */
import { lunarToSolar } from "manseryeok";
import { describe, expect, it } from "vitest";
import {
  CalendarError,
  LUNAR_RANGE,
  type LunarDate,
  leapMonthOf,
  lunarOfSolar,
  type SolarDate,
  solarOfLunar,
} from "./index";
import { existsReckoned as exists, leapMonthReckoned, lunarReckoned } from "./lunar";
import { buildLunarTable, monthHolding } from "./lunar-table";

const DAY_MS = 86_400_000;

/** A lunar date's solar date or refusal as manseryeok's conversion gives them, one call per date. */
function reckonedSolar(date: LunarDate): SolarDate | string {
  const { year, month, day, leapMonth } = date;
  try {
    return lunarToSolar(year, month, day, leapMonth);
  } catch (error) {
    // A RangeError is the library's refusal and leads on to the message below; any other error
    // must surface.
    if (!(error instanceof RangeError)) throw error;
  }
  // A leap month the year lacks is reported before any day count, so even day 31 of such a month
  // gets this message.
  if (leapMonth && !exists(year, month, 1, true)) {
    const leap = leapMonthReckoned(year);
    const which = leap === undefined ? "it has none" : `its leap month is month ${leap}`;
    return `lunar year ${year} has no leap month ${month}: ${which}`;
  }
  // A lunar month has 29 or 30 days, so whether day 30 exists settles its length.
  const length = exists(year, month, 30, leapMonth) ? 30 : 29;
  const name = `${leapMonth ? "leap month" : "month"} ${month} of lunar year ${year}`;
  return `${name} has ${length} days: there is no day ${day}`;
}

/**
 * Returns the refusal's text instead of throwing, so a changed word in solarOfLunar's messages
 * also counts as a difference.
 */
function tableSolar(date: LunarDate): SolarDate | string {
  try {
    return solarOfLunar(date);
  } catch (error) {
    if (error instanceof CalendarError) return error.message;
    throw error;
  }
}

/**
 * Both ends are included: years(2020, 2021) gives 2020 and 2021.
 */
const years = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe("the table of lunar months", () => {
  // The spans adjoin without gap or overlap, so together they cover 1799 to 2051.
  const spans = [
    [1799, 1862],
    [1863, 1925],
    [1926, 1988],
    [1989, 2051],
  ];

  it.each(spans)("gives every solar day of %i–%i the lunar date manseryeok gives", (from, to) => {
    const differing: string[] = [];
    for (let ms = Date.UTC(from, 0, 1); ms <= Date.UTC(to, 11, 31); ms += DAY_MS) {
      const t = new Date(ms);
      const [y, m, d] = [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
      // As text, a null answer can be compared like a date; the properties must come in the same
      // order on both sides.
      const ours = JSON.stringify(lunarOfSolar(y, m, d));
      const theirs = JSON.stringify(lunarReckoned(y, m, d));
      if (ours !== theirs) differing.push(`${y}-${m}-${d}: ${ours}, not ${theirs}`);
    }
    expect(differing).toEqual([]);
  });

  it("gives every day of every month of the lunar years taken the solar date or refusal manseryeok gives", () => {
    const differing: string[] = [];
    for (const year of years(LUNAR_RANGE.minYear, LUNAR_RANGE.maxYear)) {
      for (let month = 1; month <= 12; month++) {
        const dates: LunarDate[] = [];
        // Day 31 lies past the end of any lunar month, so every month is tested for a refusal too.
        for (let day = 1; day <= 31; day++) dates.push({ year, month, day, leapMonth: false });
        // Every month is also asked for as a leap month: day 1 shows whether it exists, 29 and 30
        // where it ends, and 31 is past the end in any case.
        for (const day of [1, 29, 30, 31]) dates.push({ year, month, day, leapMonth: true });
        for (const date of dates) {
          const ours = JSON.stringify(tableSolar(date));
          const theirs = JSON.stringify(reckonedSolar(date));
          if (ours !== theirs) differing.push(`${JSON.stringify(date)}: ${ours}, not ${theirs}`);
        }
      }
    }
    expect(differing).toEqual([]);
  });

  it("gives every year the leap month manseryeok gives, outside the years taken too", () => {
    const differing = years(LUNAR_RANGE.minYear - 20, LUNAR_RANGE.maxYear + 20).filter(
      (year) => leapMonthOf(year) !== leapMonthReckoned(year),
    );
    expect(differing).toEqual([]);
    expect(leapMonthOf(2023)).toBe(2);
    expect(leapMonthOf(2024)).toBeUndefined();
  });

  it("answers no lunar date for what is not a solar date", () => {
    // Date.UTC would roll several of these over to real days, 2023-02-29 to March 1 and month 13
    // to the next January, so they must be turned down rather than converted.
    for (const [y, m, d] of [
      [2023, 2, 29],
      [2023, 4, 31],
      [2023, 13, 1],
      [2023, 0, 1],
      [2023, 1, 0],
      [2023.5, 1, 1],
      [Number.NaN, 1, 1],
    ] as const)
      expect(lunarOfSolar(y, m, d)).toBeNull();
  });

  it("finds the month of a day from its first day to its last, and none before or after the table", () => {
    const table = buildLunarTable(2020, 2021);
    const first = table.starts[0] ?? 0;
    // The last entry of starts is the end of the last month, not a month of its own.
    const count = table.starts.length - 1;
    expect(monthHolding(table, first - 1)).toBe(-1);
    expect(monthHolding(table, first)).toBe(0);
    // 2020 has a leap 4th month: months 1–4, leap 4, 5–12, then 2021's twelve.
    expect(count).toBe(25);
    // Positions 0 to 3 hold months 1 to 4, so the leap month sits at 4 and repeats the number 4.
    expect([table.months[4], table.leap[4]]).toEqual([4, 1]);
    for (let i = 0; i < count; i++) {
      const start = table.starts[i] ?? 0;
      const end = table.starts[i + 1] ?? 0;
      expect(end - start === 29 || end - start === 30).toBe(true);
      // The end is the next month's first day, so end - 1 is the last day that still belongs to
      // month i.
      expect([monthHolding(table, start), monthHolding(table, end - 1)]).toEqual([i, i]);
    }
    // The first day past the table gives the month count, which tells it apart from the -1 of a
    // day before it.
    expect(monthHolding(table, table.starts[count] ?? 0)).toBe(count);
  });
});
