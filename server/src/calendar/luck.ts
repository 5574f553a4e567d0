/**
 * The ten-year luck pillars (대운) of a birth.
 *
 * They run forward (순행) for a man of a yang year stem or a woman of a yin one, else backward,
 * from the month pillar. The span from birth to the next (forward) or last (backward) 절 sets
 * when they start: 3 days = 1 year, 1 day = 4 months, the rest in days of 30 to a month. The
 * first pillar starts on the birth date plus that span, each next one ten years later; ages are
 * full years (만 나이) on those dates.
 */
import { HEAVENLY_STEMS_HANJA } from "manseryeok";
import type { Gender } from "./birth-pillars";
import { sexagenaryPillar, sexagenaryPosition } from "./jeol-table";
import type { SolarDate } from "./lunar";
import { jeolAround } from "./pillars";
import type { DatePillars } from "./types";

const DAY_MS = 86_400_000;
const COUNT = 10;

export interface LuckPillar {
  /** Full years (만 나이) on `startDate`. */
  age: number;
  /** The year of `startDate`. */
  year: number;
  /** "yyyy-MM-dd", the day this pillar starts. */
  startDate: string;
  pillar: string;
}

export interface LuckPillars {
  forward: boolean;
  /** The days to the term ÷ 3, rounded, at least 1: the traditional count (대운수). */
  startAge: number;
  /** The span from birth to the first pillar: 3 days = 1 year, 1 day = 4 months. */
  startsAfter: { years: number; months: number; days: number };
  /** "yyyy-MM-dd", the day the first pillar starts. */
  startDate: string;
  pillars: LuckPillar[];
  /** The position in `pillars` of the one in force on `today`, or null before the first. */
  current: number | null;
}

/** "yyyy-MM-dd" of a date. */
function isoDate({ year, month, day }: SolarDate): string {
  const y = year >= 1000 && year <= 9999 ? String(year) : String(year).padStart(4, "0");
  return `${y}-${month < 10 ? "0" : ""}${month}-${day < 10 ? "0" : ""}${day}`;
}

/** A date plus years, months and days; a day the month lacks becomes its last day (Jan 31 + 1 month = Feb 28). */
export function addToDate(date: SolarDate, years: number, months: number, days: number): SolarDate {
  const monthIndex = date.year * 12 + date.month - 1 + years * 12 + months;
  const year = Math.floor(monthIndex / 12);
  const month = (monthIndex % 12) + 1;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const t = new Date(Date.UTC(year, month - 1, Math.min(date.day, lastDay)) + days * DAY_MS);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** The date `years` whole years on: addToDate(date, years, 0, 0) without making a Date (Feb 29 → Feb 28). */
export function yearsOn(date: SolarDate, years: number): SolarDate {
  const year = date.year + years;
  const day = date.month === 2 && date.day === 29 && !isLeapYear(year) ? 28 : date.day;
  return { year, month: date.month, day };
}

/** Full years from one date to a later one. */
export function fullYears(from: SolarDate, to: SolarDate): number {
  const years = to.year - from.year;
  return to.month * 100 + to.day < from.month * 100 + from.day ? years - 1 : years;
}

/** The span 3 days = 1 year, 1 day = 4 months, 1 month = 30 days, the days rounded. */
export function spanOfDays(days: number): { years: number; months: number; days: number } {
  let years = Math.floor(days / 3);
  const restMonths = (days - years * 3) * 4;
  let months = Math.floor(restMonths);
  let rest = Math.round((restMonths - months) * 30);
  if (rest >= 30) {
    rest -= 30;
    months += 1;
  }
  if (months >= 12) {
    months -= 12;
    years += 1;
  }
  return { years, months, days: rest };
}

/** The luck pillars of a birth at an instant on a (civil) date, as of the date `today`. */
export function luckPillarsOf(
  utcMs: number,
  birthDate: SolarDate,
  pillars: Pick<DatePillars, "year" | "month">,
  gender: Gender,
  today: SolarDate,
): LuckPillars {
  const yangYear = HEAVENLY_STEMS_HANJA.indexOf(pillars.year.charAt(0) as never) % 2 === 0;
  const forward = yangYear === (gender === "male");
  const { last, next } = jeolAround(utcMs);
  const term = forward ? next : last;
  const days = term ? Math.abs(term.utcMs - utcMs) / DAY_MS : 0;
  const startsAfter = spanOfDays(days);
  const first = addToDate(birthDate, startsAfter.years, startsAfter.months, startsAfter.days);
  const month = sexagenaryPosition(pillars.month);
  const todayKey = isoDate(today);
  let current: number | null = null;
  const list: LuckPillar[] = [];
  for (let i = 0; i < COUNT; i++) {
    const start = yearsOn(first, 10 * i);
    const startDate = isoDate(start);
    if (startDate <= todayKey) current = i;
    list.push({
      age: fullYears(birthDate, start),
      year: start.year,
      startDate,
      pillar: sexagenaryPillar(month + (forward ? i + 1 : -(i + 1))),
    });
  }
  return {
    forward,
    startAge: Math.max(1, Math.round(days / 3)),
    startsAfter,
    startDate: isoDate(first),
    pillars: list,
    current,
  };
}
