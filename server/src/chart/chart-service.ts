/*
 * Turns a birth request into its four-pillar chart. chartOf wraps chartOfBirth and changes
 * calendar errors into 400 answers. The birth date is made solar and checked against the allowed
 * range, then charted with its time or by date alone; either branch yields pillars and a UTC
 * instant, from which the luck pillars are reckoned. No state is kept between calls, and the
 * present instant is a parameter, so a fixed one gives repeatable charts.
 */
import {
  boundariesNear,
  CalendarError,
  civilNoonUtcMs,
  type DatePillars,
  type DayBoundary,
  DEFAULT_DAY_BOUNDARY,
  type Gender,
  LUNAR_RANGE,
  type LuckPillars,
  type LunarDate,
  leapMonthOf,
  luckPillarsOf,
  lunarOfSolar,
  minuteText,
  type NearBoundary,
  offsetAtInstant,
  type PillarTraits,
  pillarsAtBirthTime,
  pillarsOfDate,
  SEOUL_LONGITUDE,
  type SolarDate,
  solarOfLunar,
  traitsOf,
} from "../calendar/index";
import { ClientError } from "../http-errors";

/**
 * Some members depend on others: leapMonth is refused on a solar date and minute without an hour,
 * while longitude and dayBoundary are simply ignored when there is no hour.
 */
export interface ChartRequest {
  calendar: "solar" | "lunar";
  year: number;
  month: number;
  day: number;
  leapMonth?: boolean;
  hour?: number;
  minute?: number;
  longitude?: number;
  dayBoundary?: DayBoundary;
  gender?: Gender;
}

export interface ChartTime {
  hour: number;
  minute: number;
  /**
   * Rounded to four decimals for the answer only; the pillars are reckoned from the value as
   * given.
   */
  longitude: number;
  dayBoundary: DayBoundary;
  /** Minutes east of UTC of the civil clock at the birth (local mean time before 1908-04-01, to 0.01). */
  utcOffsetMinutes: number;
  /** Local mean time at the birthplace, "yyyy-MM-ddTHH:mm" (seconds dropped). */
  localMeanTime: string;
}

export interface Chart {
  solar: SolarDate;
  lunar: LunarDate | null;
  /**
   * Null when no hour was given; pillars.hour is then null too and boundaries is empty.
   */
  time: ChartTime | null;
  pillars: {
    year: PillarTraits;
    month: PillarTraits;
    day: PillarTraits;
    hour: PillarTraits | null;
  };
  /**
   * Null unless the request names a gender.
   */
  luck: LuckPillars | null;
  /** Boundaries within ten minutes of a timed birth, with the pillars on their other side. */
  boundaries: NearBoundary[];
}

/** The first birth date taken. */
export const FIRST_BIRTH_DATE: SolarDate = Object.freeze({ year: 1900, month: 1, day: 1 });

const KOREA_MINUTES = 9 * 60;
const pad = (n: number, width = 2) => String(n).padStart(width, "0");
const dateText = (d: SolarDate) => `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;

/** Today's date in Korea (UTC+9) at an instant. */
export function koreanDateAt(nowMs: number): SolarDate {
  // Shifting the instant and reading its UTC fields keeps the server's own time zone out of it:
  // 2027-01-03 15:00 UTC gives 2027-01-04.
  const t = new Date(nowMs + KOREA_MINUTES * 60_000);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/**
 * Makes dates comparable as numbers: 1990-05-15 becomes 19900515.
 */
const dayKey = (d: SolarDate) => d.year * 10_000 + d.month * 100 + d.day;

/** Refuses a birth date before 1900-01-01 or after today in Korea. */
function checkBirthRange(solar: SolarDate, today: SolarDate): void {
  // Only order is tested, not existence: 2023-02-29 passes as 20230229 and is left to the calendar
  // to refuse.
  const key = dayKey(solar);
  if (key < dayKey(FIRST_BIRTH_DATE) || key > dayKey(today))
    throw new ClientError(
      400,
      `a birth date must be from ${dateText(FIRST_BIRTH_DATE)} to ${dateText(today)} (today in Korea), not ${dateText(solar)}`,
    );
}

function solarDateOf(request: ChartRequest): SolarDate {
  const { year, month, day } = request;
  if (request.calendar === "solar") {
    // Even an explicit false is refused here.
    if (request.leapMonth !== undefined) throw new ClientError(400, "leapMonth is only for lunar dates");
    return { year, month, day };
  }
  if (year < LUNAR_RANGE.minYear || year > LUNAR_RANGE.maxYear)
    throw new ClientError(
      400,
      `year must be from ${LUNAR_RANGE.minYear} to ${LUNAR_RANGE.maxYear} for a lunar date`,
    );
  return solarOfLunar({ year, month, day, leapMonth: request.leapMonth ?? false });
}

/** The four-pillar chart of a birth date, with its time when known, as of the instant `nowMs`. */
export function chartOf(request: ChartRequest, nowMs: number = Date.now()): Chart {
  try {
    return chartOfBirth(request, nowMs);
  } catch (error) {
    // A date outside the calendar, or a time the civil clock skipped.
    if (error instanceof CalendarError) throw new ClientError(400, error.message);
    throw error;
  }
}

function chartOfBirth(request: ChartRequest, nowMs: number): Chart {
  if (request.minute !== undefined && request.hour === undefined)
    throw new ClientError(400, "minute needs an hour");
  const solar = solarDateOf(request);
  const today = koreanDateAt(nowMs);
  // A lunar birth is judged by its converted solar date, so lunar 2026-12-01 can fall after a
  // today of 2027-01-03.
  checkBirthRange(solar, today);
  const { year, month, day } = solar;

  let pillars: DatePillars & { hour: string | null };
  let time: ChartTime | null = null;
  let birthUtcMs: number;
  let boundaries: NearBoundary[] = [];
  // Compared with undefined because hour 0 is a real time, midnight.
  if (request.hour === undefined) {
    const date = pillarsOfDate(year, month, day);
    pillars = { year: date.year, month: date.month, day: date.day, hour: null };
    // Luck pillars need an instant, so an unknown time is taken as noon on the civil clock.
    birthUtcMs = civilNoonUtcMs(year, month, day);
  } else {
    const longitude = request.longitude ?? SEOUL_LONGITUDE;
    const dayBoundary = request.dayBoundary ?? DEFAULT_DAY_BOUNDARY;
    const birthTime = { hour: request.hour, minute: request.minute ?? 0, longitude, dayBoundary };
    const birth = pillarsAtBirthTime(year, month, day, birthTime);
    pillars = birth;
    birthUtcMs = birth.utcMs;
    time = {
      hour: birthTime.hour,
      minute: birthTime.minute,
      longitude: Math.round(longitude * 10_000) / 10_000,
      dayBoundary,
      utcOffsetMinutes: Math.round(offsetAtInstant(birth.utcMs, longitude) * 100) / 100,
      localMeanTime: minuteText(birth.localMeanMs),
    };
    boundaries = boundariesNear(birth, longitude, dayBoundary, offsetAtInstant);
  }

  // Every pillar's traits are taken relative to the day pillar; the third argument marks the day
  // pillar itself.
  return {
    solar,
    lunar: lunarOfSolar(year, month, day),
    time,
    pillars: {
      year: traitsOf(pillars.year, pillars.day),
      month: traitsOf(pillars.month, pillars.day),
      day: traitsOf(pillars.day, pillars.day, true),
      hour: pillars.hour === null ? null : traitsOf(pillars.hour, pillars.day),
    },
    luck: request.gender ? luckPillarsOf(birthUtcMs, solar, pillars, request.gender, today) : null,
    boundaries,
  };
}

/** Whether a lunar year has a leap month, and which. */
export function lunarYearOf(year: number): { year: number; leapMonth: number | null } {
  if (year < LUNAR_RANGE.minYear || year > LUNAR_RANGE.maxYear)
    throw new ClientError(
      400,
      `year must be from ${LUNAR_RANGE.minYear} to ${LUNAR_RANGE.maxYear} for a lunar date`,
    );
  // JSON drops undefined members, so a year without a leap month answers null.
  return { year, leapMonth: leapMonthOf(year) ?? null };
}
