import { isValidSolarDate } from "manseryeok";
import { buildJeolTable, lastJeolAtOrBefore, sexagenaryPillar } from "./jeol-table";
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
 * pillar is that of the civil date. Year and month come from a table of the 절 instants made at
 * start, searched for the last term at or before that noon.
 */
export function pillarsOfDate(year: number, month: number, day: number): DatePillars {
  checkDate(year, month, day);
  return computePillars(year, month, day);
}

/** Refuses a date that is not one of the calendar's: a CalendarError. */
export function checkDate(year: number, month: number, day: number): void {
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

// The terms from the 대설 before the first day of the range to the last 절 in it.
const JEOL = buildJeolTable(CALENDAR_RANGE.minYear - 1, CALENDAR_RANGE.maxYear);

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
/** Cycle position of the day pillar of 1970-01-01 (辛巳). */
const EPOCH_DAY_POSITION = 17;

/** Names of the 절 in table order within a year, from 소한. */
const JEOL_NAMES = [
  "소한",
  "입춘",
  "경칩",
  "청명",
  "입하",
  "망종",
  "소서",
  "입추",
  "백로",
  "한로",
  "입동",
  "대설",
] as const;

export interface Jeol {
  name: (typeof JEOL_NAMES)[number];
  utcMs: number;
  /** The year and month pillars from this term on. */
  year: string;
  month: string;
}

function jeolAt(position: number): Jeol | undefined {
  const utcMs = JEOL.instants[position];
  if (utcMs === undefined) return undefined;
  return {
    name: JEOL_NAMES[position % 12] ?? "소한",
    utcMs,
    year: JEOL.yearPillars[position] ?? "",
    month: JEOL.monthPillars[position] ?? "",
  };
}

/** The last 절 at or before an instant and the next one after it, within the calendar's years. */
export function jeolAround(utcMs: number): { last: Jeol | undefined; next: Jeol | undefined } {
  const position = lastJeolAtOrBefore(JEOL, utcMs);
  return { last: jeolAt(position), next: jeolAt(position + 1) };
}

/** The day pillar of the date an instant falls on, read as a UTC date (a local clock shifted into UTC). */
export function dayPillarAt(shiftedMs: number): string {
  return sexagenaryPillar(Math.floor(shiftedMs / DAY_MS) + EPOCH_DAY_POSITION);
}

function computePillars(year: number, month: number, day: number): DatePillars {
  const midnightMs = Date.UTC(year, month - 1, day);
  const noonMs = midnightMs + (12 * 60 - noonOffsetMinutes(year, month, day)) * MINUTE_MS;
  const term = lastJeolAtOrBefore(JEOL, noonMs);
  return Object.freeze({
    year: JEOL.yearPillars[term] ?? "",
    month: JEOL.monthPillars[term] ?? "",
    day: sexagenaryPillar(midnightMs / DAY_MS + EPOCH_DAY_POSITION),
  });
}
