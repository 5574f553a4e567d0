/**
 * Korea's civil clock at any minute of a date: the standard offsets and summer times of
 * `korea-time.ts`, with the instants at which the clocks were set.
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
const CHANGES_AT_TWO_STANDARD = new Set([1987, 1988]);

/** A setting of the civil clock: from `atUtcMs` on, the offset is `after` instead of `before`. */
export interface OffsetChange {
  atUtcMs: number;
  before: number;
  after: number;
}

let changes: readonly OffsetChange[] | undefined;

/** Every setting of the clock in the calendar's years, oldest first. */
export function offsetChanges(): readonly OffsetChange[] {
  if (changes) return changes;
  const found: OffsetChange[] = [];
  let previous = noonOffsetMinutes(CALENDAR_RANGE.minYear, 1, 1);
  for (let year = CALENDAR_RANGE.minYear; year <= CALENDAR_RANGE.maxYear; year++) {
    for (let month = 1; month <= 12; month++) {
      const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
      for (let day = 1; day <= days; day++) {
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

/** Minutes east of UTC of the civil clock at an instant. */
export function offsetAtInstant(utcMs: number): number {
  let offset = noonOffsetMinutes(CALENDAR_RANGE.minYear, 1, 1);
  for (const change of offsetChanges()) {
    if (utcMs < change.atUtcMs) break;
    offset = change.after;
  }
  return offset;
}

function clock(ms: number): string {
  return new Date(ms).toISOString().slice(11, 16);
}

function dateText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

/**
 * The UTC instant (ms) of a time on Korea's civil clock. A skipped time is a CalendarError; a time
 * shown twice gives the earlier instant.
 */
export function utcOfCivilTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): number {
  const wallMs = Date.UTC(year, month - 1, day, hour, minute);
  let from = Number.NEGATIVE_INFINITY;
  let offset = noonOffsetMinutes(CALENDAR_RANGE.minYear, 1, 1);
  for (const change of [...offsetChanges(), { atUtcMs: Number.POSITIVE_INFINITY, before: 0, after: 0 }]) {
    const utcMs = wallMs - offset * MINUTE_MS;
    if (utcMs >= from && utcMs < change.atUtcMs) return utcMs;
    const skippedFrom = change.atUtcMs + change.before * MINUTE_MS;
    const skippedTo = change.atUtcMs + change.after * MINUTE_MS;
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
