import { offsetAtInstant, pillarsOfDate } from "../calendar/index";
import { buildSolarTermTable, opensMonth, SOLAR_TERM_NAMES } from "../calendar/solar-terms";

/** The years whose days the table holds. */
export const DAYS_RANGE = Object.freeze({ minYear: 1900, maxYear: 2100 });

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
export const FIRST_DAY = Date.UTC(DAYS_RANGE.minYear, 0, 1) / DAY_MS;
export const DAY_COUNT = Date.UTC(DAYS_RANGE.maxYear, 11, 31) / DAY_MS - FIRST_DAY + 1;

/** A solar term on the civil clock of the day it falls on. */
export interface TermOfDay {
  name: string;
  opensMonth: boolean;
  /** "HH:MM" on Korea's civil clock at the term's instant. */
  time: string;
  /** The same minute with its offset, "2024-02-04T17:27+09:00". */
  at: string;
}

export interface DayOfSpan {
  date: string;
  year: string;
  month: string;
  day: string;
  term: TermOfDay | null;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? "-" : "+";
  const abs = Math.abs(minutes);
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** The date text "YYYY-MM-DD" of a day number (days since 1970-01-01). */
export function dateTextOf(dayNumber: number): string {
  return new Date(dayNumber * DAY_MS).toISOString().slice(0, 10);
}

/** Standard time began at 00:00 of 1908-04-01, UTC+9 as the dates before it are read. */
const STANDARD_TIME_FROM_MS = Date.UTC(1908, 3, 1) - 9 * 60 * MINUTE_MS;

/**
 * Minutes east of UTC of Korea's clock at an instant: its standard offsets and summer times from
 * 1908-04-01, UTC+9 before, as the noon of those dates is read for their pillars.
 */
function clockOffsetAt(instant: number): number {
  return instant < STANDARD_TIME_FROM_MS ? 9 * 60 : offsetAtInstant(instant);
}

/** The term of each day of the table that has one, by day number, on Korea's civil clock. */
export function termsByDay(): Map<number, TermOfDay> {
  // A year either side, for the terms of the first and last days.
  const table = buildSolarTermTable(DAYS_RANGE.minYear - 1, DAYS_RANGE.maxYear + 1);
  const byDay = new Map<number, TermOfDay>();
  for (let i = 0; i < table.instants.length; i++) {
    const instant = table.instants[i] ?? 0;
    const index = table.indices[i] ?? 0;
    const offset = clockOffsetAt(instant);
    const civil = new Date(instant + offset * MINUTE_MS);
    const dayNumber = Math.floor(civil.getTime() / DAY_MS);
    const time = civil.toISOString().slice(11, 16);
    byDay.set(dayNumber, {
      name: SOLAR_TERM_NAMES[index] ?? "",
      opensMonth: opensMonth(index),
      time,
      at: `${dateTextOf(dayNumber)}T${time}${offsetText(offset)}`,
    });
  }
  return byDay;
}

/** Every day of the table, its pillars those of `POST /sajoo/ganzee` for its date. */
export function dayOf(dayNumber: number, terms: ReadonlyMap<number, TermOfDay>): DayOfSpan {
  const date = new Date(dayNumber * DAY_MS);
  const pillars = pillarsOfDate(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
  return {
    date: dateTextOf(dayNumber),
    year: pillars.year,
    month: pillars.month,
    day: pillars.day,
    term: terms.get(dayNumber) ?? null,
  };
}

/**
 * The JSON of every day of the table, one after the other with a comma between them, so that the
 * days of a span are one slice: from `starts[first]` to `starts[last + 1] - 1`.
 */
export interface DayTable {
  readonly json: Buffer;
  readonly starts: Uint32Array;
}

export function buildDayTable(): DayTable {
  const terms = termsByDay();
  const parts: string[] = [];
  for (let i = 0; i < DAY_COUNT; i++) parts.push(JSON.stringify(dayOf(FIRST_DAY + i, terms)));
  const starts = new Uint32Array(DAY_COUNT + 1);
  let at = 0;
  for (let i = 0; i < DAY_COUNT; i++) {
    starts[i] = at;
    at += Buffer.byteLength(parts[i] ?? "") + 1;
  }
  starts[DAY_COUNT] = at;
  return Object.freeze({ json: Buffer.from(`${parts.join(",")},`), starts });
}
