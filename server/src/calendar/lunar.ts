/**
 * Korean lunar dates (음력) and their solar dates, by manseryeok's table.
 *
 * The table holds the Korea Astronomy and Space Science Institute's own data up to lunar 2049;
 * its later years are computed, and lunar 2050 already differs from the Institute's calendar
 * (its first month has 30 days, not 29). Lunar dates are therefore taken up to 2049 only.
 */
import { lunarToSolar, solarToLunar } from "manseryeok";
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

function exists(year: number, month: number, day: number, leapMonth: boolean): boolean {
  try {
    lunarToSolar(year, month, day, leapMonth);
    return true;
  } catch (error) {
    if (error instanceof RangeError) return false;
    throw error;
  }
}

/** The leap month (윤달) of a lunar year: the number of the month it follows, or undefined. */
export function leapMonthOf(year: number): number | undefined {
  for (let month = 1; month <= 12; month++) if (exists(year, month, 1, true)) return month;
  return undefined;
}

function refusal(date: LunarDate): CalendarError {
  const { year, month, day, leapMonth } = date;
  if (leapMonth && !exists(year, month, 1, true)) {
    const leap = leapMonthOf(year);
    const which = leap === undefined ? "it has none" : `its leap month is month ${leap}`;
    return new CalendarError("invalid_date", `lunar year ${year} has no leap month ${month}: ${which}`);
  }
  const length = exists(year, month, 30, leapMonth) ? 30 : 29;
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
  try {
    return lunarToSolar(year, month, day, leapMonth);
  } catch (error) {
    if (error instanceof RangeError) throw refusal(date);
    throw error;
  }
}

/** The lunar date of a solar date, or null outside the lunar years taken. */
export function lunarOfSolar(year: number, month: number, day: number): LunarDate | null {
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
