/**
 * The four pillars of a birth time, and the ten-year luck pillars (대운).
 *
 * The time is read on Korea's civil clock (`civil-time.ts`) and turned into the instant of birth,
 * which decides the year (입춘) and the month (절). The day and the hour are those of local mean
 * time at the birthplace: UTC plus 4 minutes per degree of longitude east.
 *
 * Hours are two-hour windows of local mean time that turn at the odd hours: 子 23:00–01:00,
 * 丑 01:00–03:00, … 亥 21:00–23:00. The hour stem follows the day stem: the 子 hour of a
 * 甲 or 己 day is 甲子, of 乙/庚 丙子, of 丙/辛 戊子, of 丁/壬 庚子, of 戊/癸 壬子, and the
 * stems run on through the day. The late 子 hour (23:00–24:00) is read by the day boundary:
 *
 * - "midnight": the day turns at 00:00; 23:00–24:00 is still that day, and its 子 hour takes
 *   that day's stem (the same as its 00:00–01:00).
 * - "jasi": the day turns at 23:00 (자시): 23:00–24:00 is the 子 hour of the next day, day
 *   pillar and hour stem both.
 * - "splitJasi": 23:00–24:00 is 야자시 and 00:00–01:00 조자시: the day pillar turns at 00:00,
 *   but 야자시 takes the stem of the next day's 子 hour (the hours run on unbroken).
 */
import { calculateFourPillars, getLuckPillars, HEAVENLY_STEMS } from "manseryeok";
import { utcOfCivilTime } from "./civil-time";
import { noonOffsetMinutes } from "./korea-time";
import { pillarsOfDate } from "./pillars";
import { hanjaOf, pillarOf } from "./traits";
import type { DatePillars } from "./types";

export type DayBoundary = "midnight" | "jasi" | "splitJasi";
export type Gender = "male" | "female";

/** Seoul (서울), the birthplace taken when none is given. */
export const SEOUL_LONGITUDE = 126.98;

const MINUTE_MS = 60_000;
const KST_MINUTES = 9 * 60;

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

/** The pillars of a birth at a time on Korea's civil clock; a time the clock skipped is a CalendarError. */
export function pillarsAtBirthTime(year: number, month: number, day: number, time: BirthTime): BirthPillars {
  pillarsOfDate(year, month, day); // refuses dates outside the calendar
  const utcMs = utcOfCivilTime(year, month, day, time.hour, time.minute);
  // Without the library's own clock rules, its wall time is UTC+9 and its solar time is
  // UTC + 4 min per degree: the instant and local mean time exactly.
  const kst = new Date(utcMs + KST_MINUTES * MINUTE_MS);
  const result = calculateFourPillars({
    year: kst.getUTCFullYear(),
    month: kst.getUTCMonth() + 1,
    day: kst.getUTCDate(),
    hour: kst.getUTCHours(),
    minute: kst.getUTCMinutes(),
    trueSolarTime: { longitude: time.longitude, applyEquationOfTime: false, applyHistoricalDst: false },
    dayBoundary: time.dayBoundary,
  });
  return {
    year: result.yearHanja,
    month: result.monthHanja,
    day: result.dayHanja,
    hour: result.hourHanja,
    utcMs,
    localMeanMs: utcMs + time.longitude * 4 * MINUTE_MS,
  };
}

/** The instant of 12:00 noon on Korea's civil clock: the birth time taken when none is given. */
export function civilNoonUtcMs(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day, 12) - noonOffsetMinutes(year, month, day) * MINUTE_MS;
}

export interface LuckPillars {
  /** Forward (순행) for a man of a yang year stem or a woman of a yin one, else backward. */
  forward: boolean;
  /** Years from birth to the first luck pillar: the days to the next (or last) 절 ÷ 3, rounded. */
  startAge: number;
  /** The same span exactly: 3 days = 1 year, 1 day = 4 months. */
  startsAfter: { years: number; months: number; days: number };
  /** Ten pillars from the month pillar on; each holds for ten years from `age` (the year `year`). */
  pillars: { age: number; year: number; pillar: string }[];
}

/** The ten-year luck pillars of a birth at an instant, given its year and month pillars. */
export function luckPillarsOf(
  utcMs: number,
  birthYear: number,
  pillars: Pick<DatePillars, "year" | "month">,
  gender: Gender,
): LuckPillars {
  const luck = getLuckPillars({
    instantUTCms: utcMs,
    birthYear,
    monthPillar: pillarOf(pillars.month),
    sajuYearStemIndex: HEAVENLY_STEMS.indexOf(pillarOf(pillars.year).heavenlyStem),
    gender,
  });
  return {
    forward: luck.forward,
    startAge: luck.startAge,
    startsAfter: { years: luck.startYears, months: luck.startMonths, days: luck.startDays },
    pillars: luck.pillars.map((p) => ({
      age: p.age,
      year: birthYear + p.age,
      pillar: hanjaOf(p.pillar),
    })),
  };
}
