/**
 * The four pillars of a birth time, and the ten-year luck pillars (대운).
 *
 * The time is read on Korea's civil clock at the birthplace (`civil-time.ts`) and turned into the
 * instant of birth, which decides the year (입춘) and the month (절). The day and the hour are
 * those of local mean time at the birthplace: UTC plus 4 minutes per degree of longitude east.
 *
 * Hours are two-hour windows of local mean time that turn at the odd hours: 子 23:00–01:00,
 * 丑 01:00–03:00, … 亥 21:00–23:00. The hour stem follows the day stem: the 子 hour of a
 * 甲 or 己 day is 甲子, of 乙/庚 丙子, of 丙/辛 戊子, of 丁/壬 庚子, of 戊/癸 壬子, and the
 * stems run on through the day. The late 子 hour (23:00–24:00) is read by the day boundary:
 *
 * - "jasi" (the default): the day turns at 23:00 (자시): 23:00–24:00 is the 子 hour of the
 *   next day, day pillar and hour stem both.
 * - "splitJasi": 23:00–24:00 is 야자시 and 00:00–01:00 조자시: the day pillar turns at 00:00,
 *   but 야자시 takes the stem of the next day's 子 hour (the hours run on unbroken).
 * - "midnight": the day turns at 00:00; 23:00–24:00 is still that day, and its 子 hour takes
 *   that day's stem (the same as its 00:00–01:00). Neither traditional reading; kept for callers.
 */
import { HEAVENLY_STEMS_HANJA } from "manseryeok";
import { localMeanOffsetMinutes, utcOfCivilTime } from "./civil-time";
import { sexagenaryPillar } from "./jeol-table";
import { noonOffsetMinutes } from "./korea-time";
import { checkDate, dayPillarAt, jeolAround } from "./pillars";
import type { DatePillars } from "./types";

export type DayBoundary = "midnight" | "jasi" | "splitJasi";
export type Gender = "male" | "female";

/** The reading of the late 子 hour taken when none is named. */
export const DEFAULT_DAY_BOUNDARY: DayBoundary = "jasi";

export { SEOUL_LONGITUDE } from "./civil-time";

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const LATE_ZI_MINUTES = 23 * 60;

export interface BirthTime {
  hour: number;
  minute: number;
  /** Degrees east. */
  longitude: number;
  dayBoundary: DayBoundary;
}

export interface BirthPillars extends DatePillars {
  hour: string;
  /** The instant of birth. */
  utcMs: number;
  /** Local mean time at the birthplace, as if it were a UTC date (ms, fractions of a minute kept). */
  localMeanMs: number;
}

/** The 子-hour stem of a day by its day stem (甲己 甲, 乙庚 丙, 丙辛 戊, 丁壬 庚, 戊癸 壬): its position. */
function ziStemOf(dayPillar: string): number {
  const stem = HEAVENLY_STEMS_HANJA.indexOf(dayPillar.charAt(0) as never);
  return ((stem % 5) * 2) % 10;
}

/** The day and hour pillars at a local mean time (ms as if UTC), by a reading of the late 子 hour. */
export function dayAndHourAt(localMeanMs: number, boundary: DayBoundary): { day: string; hour: string } {
  const minutes = Math.floor((((localMeanMs % DAY_MS) + DAY_MS) % DAY_MS) / MINUTE_MS);
  const lateZi = minutes >= LATE_ZI_MINUTES;
  const today = dayPillarAt(localMeanMs);
  const tomorrow = dayPillarAt(localMeanMs + DAY_MS);
  const day = lateZi && boundary === "jasi" ? tomorrow : today;
  const stemDay = lateZi && boundary !== "midnight" ? tomorrow : today;
  const branch = Math.floor(((minutes + 60) % 1440) / 120);
  const stem = (ziStemOf(stemDay) + branch) % 10;
  // A stem and a branch of the same parity name one pillar of the cycle: 6·stem − 5·branch (mod 60).
  return { day, hour: sexagenaryPillar(6 * stem - 5 * branch) };
}

/** The four pillars at an instant of birth, at a birthplace, by a reading of the late 子 hour. */
export function pillarsAtInstant(utcMs: number, longitude: number, boundary: DayBoundary): BirthPillars {
  const { last } = jeolAround(utcMs);
  const localMeanMs = utcMs + Math.round(localMeanOffsetMinutes(longitude) * MINUTE_MS);
  return {
    year: last?.year ?? "",
    month: last?.month ?? "",
    ...dayAndHourAt(localMeanMs, boundary),
    utcMs,
    localMeanMs,
  };
}

/** The pillars of a birth at a time on the civil clock of the birthplace; a time the clock skipped is a CalendarError. */
export function pillarsAtBirthTime(year: number, month: number, day: number, time: BirthTime): BirthPillars {
  checkDate(year, month, day);
  const utcMs = utcOfCivilTime(year, month, day, time.hour, time.minute, time.longitude);
  return pillarsAtInstant(utcMs, time.longitude, time.dayBoundary);
}

/** The instant of 12:00 noon on Korea's civil clock: the birth time taken when none is given. */
export function civilNoonUtcMs(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day, 12) - noonOffsetMinutes(year, month, day) * MINUTE_MS;
}
