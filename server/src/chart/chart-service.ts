/*
 * Turns a validated chart request into the full answer. The birth date is first brought to a solar
 * date, from which the pillars and the UTC instant of birth follow; traits, the lunar date and
 * luck pillars are then derived from those. Input the calendar cannot accept leaves here as a
 * `ClientError` with status 400.
 */
import {
  CALENDAR_RANGE,
  CalendarError,
  civilNoonUtcMs,
  type DatePillars,
  type DayBoundary,
  type Gender,
  LUNAR_RANGE,
  type LuckPillars,
  type LunarDate,
  leapMonthOf,
  luckPillarsOf,
  lunarOfSolar,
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

export interface ChartRequest {
  calendar: "solar" | "lunar";
  year: number;
  month: number;
  day: number;
  /**
   * Left undefined on solar dates, where even false is refused.
   */
  leapMonth?: boolean;
  hour?: number;
  minute?: number;
  /**
   * Degrees east; read only when an hour is given.
   */
  longitude?: number;
  dayBoundary?: DayBoundary;
  gender?: Gender;
}

export interface ChartTime {
  hour: number;
  minute: number;
  longitude: number;
  dayBoundary: DayBoundary;
  /** Minutes east of UTC of Korea's civil clock at the birth. */
  utcOffsetMinutes: number;
  /** Local mean time at the birthplace, "yyyy-MM-ddTHH:mm" (seconds dropped). */
  localMeanTime: string;
}

export interface Chart {
  solar: SolarDate;
  lunar: LunarDate | null;
  /**
   * Null when the request had no hour, as is `pillars.hour`.
   */
  time: ChartTime | null;
  pillars: {
    year: PillarTraits;
    month: PillarTraits;
    day: PillarTraits;
    hour: PillarTraits | null;
  };
  /**
   * Null when the request named no gender.
   */
  luck: LuckPillars | null;
}

/** Runs a calendar step, a calendar refusal answered as a 400. */
function refused<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    // Only `CalendarError` is translated; anything else is passed on unchanged, so a programming
    // error does not pass for bad input.
    if (error instanceof CalendarError) throw new ClientError(400, error.message);
    throw error;
  }
}

function solarDateOf(request: ChartRequest): SolarDate {
  const { year, month, day } = request;
  if (request.calendar === "solar") {
    if (request.leapMonth !== undefined) throw new ClientError(400, "leapMonth is only for lunar dates");
    if (year < CALENDAR_RANGE.minYear || year > CALENDAR_RANGE.maxYear)
      throw new ClientError(
        400,
        `year must be from ${CALENDAR_RANGE.minYear} to ${CALENDAR_RANGE.maxYear} for a solar date`,
      );
    // Only the year is checked here. A day the month lacks, such as 2023-02-29, is refused by the
    // pillar calculation in `chartOf`.
    return { year, month, day };
  }
  if (year < LUNAR_RANGE.minYear || year > LUNAR_RANGE.maxYear)
    throw new ClientError(
      400,
      `year must be from ${LUNAR_RANGE.minYear} to ${LUNAR_RANGE.maxYear} for a lunar date`,
    );
  return refused(() => solarOfLunar({ year, month, day, leapMonth: request.leapMonth ?? false }));
}

/**
 * `toISOString` prints in UTC, so a local time must come in as milliseconds already shifted by its
 * offset. 06:32:55 becomes "1990-05-15T06:32".
 */
function minuteText(ms: number): string {
  return new Date(Math.floor(ms / 60_000) * 60_000).toISOString().slice(0, 16);
}

/** The four-pillar chart of a birth date, with its time when known. */
export function chartOf(request: ChartRequest): Chart {
  // Without this check the minute would be dropped silently, because the branch without an hour
  // never reads it.
  if (request.minute !== undefined && request.hour === undefined)
    throw new ClientError(400, "minute needs an hour");
  const solar = solarDateOf(request);
  const { year, month, day } = solar;

  let pillars: DatePillars & { hour: string | null };
  let time: ChartTime | null = null;
  let birthUtcMs: number;
  if (request.hour === undefined) {
    pillars = { ...refused(() => pillarsOfDate(year, month, day)), hour: null };
    // Luck pillars need an instant, so an unknown time counts as civil noon.
    birthUtcMs = civilNoonUtcMs(year, month, day);
  } else {
    const birthTime = {
      hour: request.hour,
      minute: request.minute ?? 0,
      longitude: request.longitude ?? SEOUL_LONGITUDE,
      dayBoundary: request.dayBoundary ?? "midnight",
    };
    const birth = refused(() => pillarsAtBirthTime(year, month, day, birthTime));
    pillars = birth;
    birthUtcMs = birth.utcMs;
    // `birthTime` is spread with its defaults filled in, so the answer shows which longitude and
    // day boundary were used.
    time = {
      ...birthTime,
      utcOffsetMinutes: offsetAtInstant(birth.utcMs),
      localMeanTime: minuteText(birth.localMeanMs),
    };
  }

  // Every ten god is measured against the day pillar, and the `true` marks the day's own stem as
  // "일간". Luck years count from the solar year, also for a lunar request.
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
    luck: request.gender ? luckPillarsOf(birthUtcMs, year, pillars, request.gender) : null,
  };
}

/** Whether a lunar year has a leap month, and which. */
export function lunarYearOf(year: number): { year: number; leapMonth: number | null } {
  if (year < LUNAR_RANGE.minYear || year > LUNAR_RANGE.maxYear)
    throw new ClientError(
      400,
      `year must be from ${LUNAR_RANGE.minYear} to ${LUNAR_RANGE.maxYear} for a lunar date`,
    );
  // `undefined` would vanish from the JSON, and the response schema requires `leapMonth`, so null
  // stands for none.
  return { year, leapMonth: leapMonthOf(year) ?? null };
}
