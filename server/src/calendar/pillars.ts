import { calculateFourPillars, isValidSolarDate } from "manseryeok";
import { noonOffsetMinutes } from "./korea-time";
import { CalendarError, type DatePillars } from "./types";

/** Years whose dates have pillars: the span of manseryeok's solar-term table. */
export const CALENDAR_RANGE: { readonly minYear: number; readonly maxYear: number } = Object.freeze({
  minYear: 1800,
  maxYear: 2300,
});

/**
 * The year, month and day pillars of a solar date: those in force at 12:00 noon civil time in
 * Korea on that date. The year turns at the instant of 입춘, the month at each 절; the day
 * pillar is that of the civil date.
 */
export function pillarsOfDate(year: number, month: number, day: number): DatePillars {
  checkDate(year, month, day);
  return computePillars(year, month, day);
}

function checkDate(year: number, month: number, day: number): void {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) {
    throw new CalendarError("invalid_date", `not a date: ${year}-${month}-${day}`);
  }
  if (year < CALENDAR_RANGE.minYear || year > CALENDAR_RANGE.maxYear) {
    throw new CalendarError(
      "out_of_range",
      `year ${year} is outside ${CALENDAR_RANGE.minYear}-${CALENDAR_RANGE.maxYear}`,
    );
  }
  if (!isValidSolarDate(year, month, day)) {
    throw new CalendarError("invalid_date", `no such date: ${year}-${month}-${day}`);
  }
}

const KST_MINUTES = 9 * 60;

function computePillars(year: number, month: number, day: number): DatePillars {
  // Without its true-solar-time option manseryeok reads the wall clock as UTC+9, so local noon
  // is handed to it as the same instant on a UTC+9 clock: 11:00 to 12:30 of the same date.
  const kstMinutes = 12 * 60 + KST_MINUTES - noonOffsetMinutes(year, month, day);
  const result = calculateFourPillars({
    year,
    month,
    day,
    hour: Math.floor(kstMinutes / 60),
    minute: kstMinutes % 60,
  });
  return Object.freeze({ year: result.yearHanja, month: result.monthHanja, day: result.dayHanja });
}
