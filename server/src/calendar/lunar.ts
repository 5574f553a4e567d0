/**
 * Korean lunar dates (음력) and their solar dates, by manseryeok's table.
 *
 * The table holds the Korea Astronomy and Space Science Institute's own data up to lunar 2049;
 * its later years are computed, and lunar 2050 already differs from the Institute's calendar
 * (its first month has 30 days, not 29). Lunar dates are therefore taken up to 2049 only.
 */
import { isValidSolarDate, lunarToSolar, solarToLunar } from "manseryeok";
import { buildLunarTable, type LunarTable, monthHolding, monthPosition } from "./lunar-table";
import { CalendarError } from "./types";

export const LUNAR_RANGE: { readonly minYear: number; readonly maxYear: number } = Object.freeze({
  minYear: 1800,
  maxYear: 2049,
});

export interface LunarDate {
  year: number;
  month: number;
  day: number;
  /** The leap month (윤달) that follows the month of the same number. */
  leapMonth: boolean;
}

export interface SolarDate {
  year: number;
  month: number;
  day: number;
}

const DAY_MS = 86_400_000;

// The months of the lunar years taken, made on first use (about 40 ms): a conversion is then a
// look-up instead of manseryeok's count of the days of every year since 1391.
let table: LunarTable | undefined;
const months = () => {
  table ??= buildLunarTable(LUNAR_RANGE.minYear, LUNAR_RANGE.maxYear);
  return table;
};

/** The leap month (윤달) of a lunar year: the number of the month it follows, or undefined. */
export function leapMonthOf(year: number): number | undefined {
  if (!Number.isInteger(year) || year < LUNAR_RANGE.minYear || year > LUNAR_RANGE.maxYear)
    return leapMonthReckoned(year);
  const leap = months().leapMonths[year - LUNAR_RANGE.minYear] ?? 0;
  return leap === 0 ? undefined : leap;
}

/** The days of a month of a lunar year in the range: 29 or 30, 0 for a leap month it lacks. */
function monthLength(year: number, month: number, leapMonth: boolean): number {
  const t = months();
  if (leapMonth && t.leapMonths[year - t.firstYear] !== month) return 0;
  const at = monthPosition(t, year, month, leapMonth);
  return (t.starts[at + 1] ?? 0) - (t.starts[at] ?? 0);
}

function refusal(date: LunarDate): CalendarError {
  const { year, month, day, leapMonth } = date;
  const length = monthLength(year, month, leapMonth);
  if (length === 0) {
    const leap = leapMonthOf(year);
    const which = leap === undefined ? "it has none" : `its leap month is month ${leap}`;
    return new CalendarError("invalid_date", `lunar year ${year} has no leap month ${month}: ${which}`);
  }
  const name = `${leapMonth ? "leap month" : "month"} ${month} of lunar year ${year}`;
  return new CalendarError("invalid_date", `${name} has ${length} days: there is no day ${day}`);
}

/** The solar date of a lunar date; a date outside the range or the calendar is a CalendarError. */
export function solarOfLunar(date: LunarDate): SolarDate {
  const { year, month, day, leapMonth } = date;
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day))
    throw new CalendarError("invalid_date", `not a lunar date: ${year}-${month}-${day}`);
  if (year < LUNAR_RANGE.minYear || year > LUNAR_RANGE.maxYear)
    throw new CalendarError(
      "out_of_range",
      `lunar year ${year} is outside ${LUNAR_RANGE.minYear}-${LUNAR_RANGE.maxYear}`,
    );
  if (month < 1 || month > 12 || day < 1)
    throw new CalendarError("invalid_date", `not a lunar date: ${year}-${month}-${day}`);
  if (day > monthLength(year, month, leapMonth)) throw refusal(date);
  const first = months().starts[monthPosition(months(), year, month, leapMonth)] ?? 0;
  const t = new Date((first + day - 1) * DAY_MS);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** The lunar date of a solar date, or null outside the lunar years taken. */
export function lunarOfSolar(year: number, month: number, day: number): LunarDate | null {
  if (!isValidSolarDate(year, month, day)) return null;
  const t = months();
  const at = monthHolding(t, Date.UTC(year, month - 1, day) / DAY_MS);
  if (at < 0) return lunarReckoned(year, month, day);
  if (at >= t.months.length) return null;
  return {
    year: t.years[at] ?? 0,
    month: t.months[at] ?? 0,
    day: Date.UTC(year, month - 1, day) / DAY_MS - (t.starts[at] ?? 0) + 1,
    leapMonth: t.leap[at] === 1,
  };
}

/** Whether manseryeok converts a lunar date (it throws a RangeError for a date it lacks). */
export function existsReckoned(year: number, month: number, day: number, leapMonth: boolean): boolean {
  try {
    lunarToSolar(year, month, day, leapMonth);
    return true;
  } catch (error) {
    if (error instanceof RangeError) return false;
    throw error;
  }
}

/** The leap month of a lunar year by manseryeok's own conversions: the years outside the table. */
export function leapMonthReckoned(year: number): number | undefined {
  for (let month = 1; month <= 12; month++) if (existsReckoned(year, month, 1, true)) return month;
  return undefined;
}

/** The lunar date of a solar date by manseryeok's own conversion: the days before the table. */
export function lunarReckoned(year: number, month: number, day: number): LunarDate | null {
  let lunar: ReturnType<typeof solarToLunar>;
  try {
    lunar = solarToLunar(year, month, day);
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
  if (lunar.year > LUNAR_RANGE.maxYear) return null;
  return { year: lunar.year, month: lunar.month, day: lunar.day, leapMonth: lunar.isLeapMonth };
}
