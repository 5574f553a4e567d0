/**
 * Korea's civil clock at any minute of a date: the standard offsets and summer times of
 * `korea-time.ts`, with the instants at which the clocks were set.
 *
 * Before 1908-04-01 clocks kept the local mean time of their place (UTC + 4 minutes per degree
 * east; Seoul's +8:27:52 in the zone data). At 00:00 of 1908-04-01 on that clock they were set to
 * UTC+8:30: forward west of 127.5° E (Seoul skipped 00:00–00:02:08), back east of it.
 *
 * Every change took effect at 00:00 on the clock it replaced, on the first day whose noon has the
 * new offset (so summer time "ending at 24:00" of its last day ends at 00:00 of the next); the
 * summer times of 1987–1988 began and ended at 02:00 standard time (02:00 → 03:00 in May,
 * 03:00 → 02:00 in October).
 *
 * A time the clock skipped does not exist. A time the clock showed twice is read as the first of
 * the two, on the clock in force before it was set back.
 */

import { noonOffsetMinutes } from "./korea-time";
import { CALENDAR_RANGE } from "./pillars";
import { CalendarError } from "./types";

const MINUTE_MS = 60_000;
const STANDARD_MINUTES = 9 * 60;
/** The first day of standard time. */
const STANDARD_TIME_FROM = Date.UTC(1908, 3, 1);

/** Seoul (서울), 126°58′ E, the birthplace taken when none is given: local mean time +8:27:52. */
export const SEOUL_LONGITUDE = 126 + 58 / 60;

/** Minutes east of UTC of local mean time at a longitude (degrees east). */
export function localMeanOffsetMinutes(longitude: number): number {
  return longitude * 4;
}
const CHANGES_AT_TWO_STANDARD = new Set([1987, 1988]);

/** A setting of the civil clock: from `atUtcMs` on, the offset is `after` instead of `before`. */
export interface OffsetChange {
  atUtcMs: number;
  before: number;
  after: number;
}

let changes: readonly OffsetChange[] | undefined;

/** Every setting of the standard clock after 1908-04-01, oldest first. */
function standardChanges(): readonly OffsetChange[] {
  if (changes) return changes;
  const found: OffsetChange[] = [];
  let previous = noonOffsetMinutes(1908, 4, 1);
  for (let year = 1908; year <= CALENDAR_RANGE.maxYear; year++) {
    for (let month = 1; month <= 12; month++) {
      const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
      for (let day = 1; day <= days; day++) {
        if (Date.UTC(year, month - 1, day) <= STANDARD_TIME_FROM) continue;
        const offset = noonOffsetMinutes(year, month, day);
        if (offset === previous) continue;
        const midnightMs = Date.UTC(year, month - 1, day);
        const atUtcMs = CHANGES_AT_TWO_STANDARD.has(year)
          ? midnightMs + (2 * 60 - STANDARD_MINUTES) * MINUTE_MS
          : midnightMs - previous * MINUTE_MS;
        found.push(Object.freeze({ atUtcMs, before: previous, after: offset }));
        previous = offset;
      }
    }
  }
  changes = Object.freeze(found);
  return changes;
}

/** The setting of a place's clock from its local mean time to standard time at 00:00 of 1908-04-01 on it. */
function standardTimeStart(longitude: number): OffsetChange {
  const localMean = localMeanOffsetMinutes(longitude);
  return {
    atUtcMs: STANDARD_TIME_FROM - Math.round(localMean * MINUTE_MS),
    before: localMean,
    after: noonOffsetMinutes(1908, 4, 1),
  };
}

/**
 * Every setting of the clock at a place, oldest first: from its local mean time to standard time
 * at 00:00 of 1908-04-01 on its own clock, then the standard changes.
 */
export function offsetChanges(longitude = SEOUL_LONGITUDE): readonly OffsetChange[] {
  return [standardTimeStart(longitude), ...standardChanges()];
}

/** Minutes east of UTC of the civil clock at an instant, at a place (local mean time before 1908-04-01). */
export function offsetAtInstant(utcMs: number, longitude = SEOUL_LONGITUDE): number {
  const start = standardTimeStart(longitude);
  if (utcMs < start.atUtcMs) return start.before;
  let offset = start.after;
  for (const change of standardChanges()) {
    if (utcMs < change.atUtcMs) break;
    offset = change.after;
  }
  return offset;
}

const OPEN_END: OffsetChange = Object.freeze({ atUtcMs: Number.POSITIVE_INFINITY, before: 0, after: 0 });

function clock(ms: number): string {
  return new Date(ms).toISOString().slice(11, 16);
}

function dateText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

/**
 * The UTC instant (ms) of a time on Korea's civil clock at a place. A skipped time is a
 * CalendarError; a time shown twice gives the earlier instant.
 */
export function utcOfCivilTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  longitude = SEOUL_LONGITUDE,
): number {
  const wallMs = Date.UTC(year, month - 1, day, hour, minute);
  const changes = standardChanges();
  let from = Number.NEGATIVE_INFINITY;
  let offset = localMeanOffsetMinutes(longitude);
  // The place's own setting, then the standard ones, then the open end.
  for (let i = -1; i <= changes.length; i++) {
    const change = i < 0 ? standardTimeStart(longitude) : (changes[i] ?? OPEN_END);
    const utcMs = wallMs - Math.round(offset * MINUTE_MS);
    if (utcMs >= from && utcMs < change.atUtcMs) return utcMs;
    const skippedFrom = change.atUtcMs + Math.round(change.before * MINUTE_MS);
    const skippedTo = change.atUtcMs + Math.round(change.after * MINUTE_MS);
    if (wallMs >= skippedFrom && wallMs < skippedTo) {
      throw new CalendarError(
        "invalid_date",
        `${dateText(year, month, day)} ${clock(wallMs)} did not exist on Korea's civil clock: ` +
          `it went from ${clock(skippedFrom)} to ${clock(skippedTo)}`,
      );
    }
    from = change.atUtcMs;
    offset = change.after;
  }
  throw new Error("unreachable: the last interval is open-ended");
}
