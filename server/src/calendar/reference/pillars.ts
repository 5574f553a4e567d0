/**
 * Pillars of a date computed without the calendar library: Korea's civil noon from the
 * runtime's IANA zone data (Asia/Seoul), the month and year from the Sun's apparent longitude
 * at that instant, the day from the Julian day number.
 * Test reference only.
 */
import { apparentSolarLongitude, instantOfLongitude, longitudeDifference } from "./sun";

const STEMS = "甲乙丙丁戊己庚辛壬癸";
const BRANCHES = "子丑寅卯辰巳午未申酉戌亥";
const HOUR_MS = 3_600_000;
const MEAN_DEGREES_PER_MINUTE = 360 / (365.2422 * 1440);

function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

export function sexagenary(index: number): string {
  return `${STEMS[mod(index, 10)]}${BRANCHES[mod(index, 12)]}`;
}

/** Julian day number of a proleptic Gregorian date (Fliegel and Van Flandern). */
export function julianDayNumber(year: number, month: number, day: number): number {
  const a = Math.trunc((month - 14) / 12);
  return (
    Math.trunc((1461 * (year + 4800 + a)) / 4) +
    Math.trunc((367 * (month - 2 - 12 * a)) / 12) -
    Math.trunc((3 * Math.trunc((year + 4900 + a) / 100)) / 4) +
    day -
    32075
  );
}

const seoul = new Intl.DateTimeFormat("en-US", {
  timeZone: "Asia/Seoul",
  hourCycle: "h23",
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "numeric",
  minute: "numeric",
  second: "numeric",
});

/** Seoul wall-clock time of a UTC instant, as if it were a UTC date (ms). */
export function seoulWallMs(utcMs: number): number {
  const parts: Record<string, number> = {};
  for (const p of seoul.formatToParts(new Date(utcMs))) {
    if (p.type !== "literal") parts[p.type] = Number(p.value);
  }
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = parts;
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

const STANDARD_TIME_FROM = Date.UTC(1908, 3, 1);

/** UTC instant of 12:00 noon in Seoul on a date; before standard time (1908-04-01) at UTC+9. */
export function seoulNoonUtcMs(year: number, month: number, day: number): number {
  const wallNoon = Date.UTC(year, month - 1, day, 12);
  let t = wallNoon - 9 * HOUR_MS;
  if (wallNoon < STANDARD_TIME_FROM) return t;
  for (let i = 0; i < 3; i++) t = wallNoon - (seoulWallMs(t) - t);
  return t;
}

/** Minutes east of UTC of Seoul's civil time at noon on a date, from the zone data. */
export function seoulNoonOffsetMinutes(year: number, month: number, day: number): number {
  return (Date.UTC(year, month - 1, day, 12) - seoulNoonUtcMs(year, month, day)) / 60_000;
}

export interface ReferencePillars {
  year: string;
  month: string;
  day: string;
  /** Minutes from the nearest 절 (or 입춘) to the instant: positive when the term came first. */
  minutesFromJeol: number;
}

/** Pillars in force at a UTC instant that falls on the given Korean civil date. */
export function referencePillarsAt(
  utcMs: number,
  year: number,
  month: number,
  day: number,
): ReferencePillars {
  const longitude = apparentSolarLongitude(utcMs);
  // Solar months of 30° from 입춘 (315°): 0 = 寅 … 10 = 子, 11 = 丑.
  const solarMonth = Math.floor(mod(longitude - 315, 360) / 30);
  const sajuYear = month <= 2 && solarMonth >= 10 ? year - 1 : year;
  const yearIndex = mod(sajuYear - 4, 60);
  const monthStem = mod((yearIndex % 5) * 2 + 2 + solarMonth, 10);
  const monthBranch = mod(solarMonth + 2, 12);

  const nearestJeol = mod(315 + 30 * Math.round(longitudeDifference(longitude, 315) / 30), 360);
  const degreesPast = longitudeDifference(longitude, nearestJeol);
  // Solve for the term instant only near it; farther off, the mean motion tells the distance well enough.
  const minutesFromJeol =
    Math.abs(degreesPast) < 2
      ? (utcMs - instantOfLongitude(nearestJeol, utcMs)) / 60_000
      : degreesPast / MEAN_DEGREES_PER_MINUTE;

  return {
    year: sexagenary(yearIndex),
    month: `${STEMS[monthStem]}${BRANCHES[monthBranch]}`,
    day: sexagenary(julianDayNumber(year, month, day) + 49),
    minutesFromJeol,
  };
}

/** Pillars at 12:00 noon Seoul civil time on a date. */
export function referencePillars(year: number, month: number, day: number): ReferencePillars {
  return referencePillarsAt(seoulNoonUtcMs(year, month, day), year, month, day);
}
