// Births near a boundary, each with its pillars and near boundaries computed without the
// calendar: the terms from the Sun's apparent longitude, the civil clock from the runtime's zone
// data (Asia/Seoul), local mean time as UTC + longitude / 15 h. Test support.

import type { DayBoundary } from "../../calendar/index";
import { civilInstants, civilWallAt, referenceDayAndHour } from "../../calendar/reference/birth-time";
import { referencePillarsAt } from "../../calendar/reference/pillars";
import { instantOfLongitude } from "../../calendar/reference/sun";

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/**
 * Degrees east, from 126 degrees and 58 minutes of arc, about 126.967. At four minutes of time per
 * degree, local mean time there runs about 8 h 27 min 52 s ahead of UTC.
 */
const SEOUL = 126 + 58 / 60;
const BUSAN = 129.03;
const JEJU = 126.53;
const GWANGJU = 126.85;
const GANGNEUNG = 128.9;
const DAEGU = 128.6;

/**
 * Year, month from 1 to 12, day, hour and minute on the civil clock, in the order civilInstants
 * takes them when the tuple is spread.
 */
export type Civil = [number, number, number, number, number];
export interface Birth {
  name: string;
  civil: Civil;
  longitude: number;
  dayBoundary: DayBoundary;
}

/** A birth `shift` minutes after the minute of a term (solar longitude) near a date, on the civil clock there. */
function nearTerm(
  name: string,
  sunLongitude: number,
  near: [number, number, number],
  shift: number,
  longitude = SEOUL,
  dayBoundary: DayBoundary = "jasi",
): Birth {
  // The month is counted from 1, as in the rest of the table, and Date.UTC counts from 0, hence
  // the minus one.
  const [y, m, d] = near;
  const term = instantOfLongitude(sunLongitude, Date.UTC(y, m - 1, d));
  // A civil time has no seconds, so the term is cut down to its minute before the shift. For a
  // term at 17:27:40, a shift of -7 gives 17:20 and a shift of 4 gives 17:31. The cut also means
  // that -9 stays less than ten minutes from the term, inside the window referenceOf reports.
  const civil = civilWallAt(Math.floor(term / MINUTE_MS) * MINUTE_MS + shift * MINUTE_MS, longitude);
  return { name, civil, longitude, dayBoundary };
}

const at = (name: string, civil: Civil, longitude = SEOUL, dayBoundary: DayBoundary = "jasi"): Birth => ({
  name,
  civil,
  longitude,
  dayBoundary,
});

/**
 * The solar longitudes used here are all 15 degrees past a multiple of 30, the terms at which a
 * month pillar changes; 315 changes the year pillar as well. The fixed times sit around hour
 * lines, day starts and changes of the civil clock.
 */
export const BOUNDARY_BIRTHS: Birth[] = [
  nearTerm("7 minutes before 입춘 2024", 315, [2024, 2, 4], -7),
  nearTerm("4 minutes after 입춘 2024", 315, [2024, 2, 4], 4),
  nearTerm("before 입춘 1907 on Seoul's mean time", 315, [1907, 2, 5], -5),
  nearTerm("after 경칩 1905 on Busan's mean time", 345, [1905, 3, 6], 9, BUSAN),
  nearTerm("before 입하 1950 in summer time", 45, [1950, 5, 6], -3),
  nearTerm("after 입추 1957, summer time over UTC+8:30, in Gwangju", 135, [1957, 8, 8], 6, GWANGJU),
  nearTerm("before 소서 1987 in summer time", 105, [1987, 7, 7], -8),
  nearTerm("after 대설 2000 in Jeju", 255, [2000, 12, 7], 2, JEJU),
  nearTerm("before 소한 1912", 285, [1912, 1, 6], -9),
  nearTerm("after 입춘 2023 in Gangneung", 315, [2023, 2, 4], 1, GANGNEUNG),
  nearTerm("after 소한 1931 in Daegu", 285, [1931, 1, 6], 8, DAEGU, "splitJasi"),
  at("2024-02-04 18:00, 33 minutes after 입춘", [2024, 2, 4, 18, 0]),
  at("1987-08-09 00:20 in summer time (lunar 1987 윤6월 15일)", [1987, 8, 9, 0, 20]),
  at("1990-05-15 00:10, before midnight in mean time", [1990, 5, 15, 0, 10]),
  at("1990-05-15 23:50 by the 23:00 day start", [1990, 5, 15, 23, 50]),
  at("1990-05-15 23:50 by split 子時", [1990, 5, 15, 23, 50], SEOUL, "splitJasi"),
  at("1990-05-15 23:50 by midnight", [1990, 5, 15, 23, 50], SEOUL, "midnight"),
  at("1990-05-15 23:38, just past 23:00 mean time", [1990, 5, 15, 23, 38]),
  at("1990-05-15 23:38 by split 子時", [1990, 5, 15, 23, 38], SEOUL, "splitJasi"),
  at(
    "1990-05-16 00:30, just before midnight mean time, split 子時",
    [1990, 5, 16, 0, 30],
    SEOUL,
    "splitJasi",
  ),
  at("1990-05-16 00:30 by midnight", [1990, 5, 16, 0, 30], SEOUL, "midnight"),
  at("2010-03-10 07:35, just past the 辰 hour", [2010, 3, 10, 7, 35]),
  at("1905-06-10 23:05 on Seoul's mean time", [1905, 6, 10, 23, 5]),
  at("1908-04-01 00:05, just after standard time began", [1908, 4, 1, 0, 5]),
  at("1961-08-10 00:35, UTC+9 began", [1961, 8, 10, 0, 35]),
  at("1954-03-21 00:10 in Busan, UTC+8:30 began", [1954, 3, 21, 0, 10], BUSAN),
  at("1988-05-08 03:05 in Busan, summer time began", [1988, 5, 8, 3, 5], BUSAN),
];

export interface Near {
  kind: string;
  /**
   * Holds only the pillars that change across the boundary, keyed by year, month, day or hour.
   */
  otherSide: Record<string, string>;
}

/** The pillars of a birth and the boundaries within ten minutes of it, by the independent reckoning. */
export function referenceOf(birth: Birth): {
  pillars: Record<"year" | "month" | "day" | "hour", string>;
  near: Near[];
} {
  // The first instant found for the wall time is used. An empty list means the clock never showed
  // that time, and the throw names the birth so that a wrong table entry is easy to find.
  const [utc] = civilInstants(...birth.civil, birth.longitude);
  if (utc === undefined) throw new Error(`${birth.name}: not a time on the clock`);
  // The civil date is worked out anew for each instant, since a minute across a term can also fall
  // on another date.
  const dated = (ms: number) => {
    const [cy, cm, cd] = civilWallAt(ms, birth.longitude);
    return referencePillarsAt(ms, cy, cm, cd);
  };
  const { year, month, minutesFromJeol } = dated(utc);
  const { day, hour } = referenceDayAndHour(utc, birth.longitude, birth.dayBoundary);
  const pillars = { year, month, day, hour };
  const differing = (other: Record<string, string>) =>
    Object.fromEntries(Object.entries(other).filter(([k, v]) => pillars[k as keyof typeof pillars] !== v));
  const near: Near[] = [];
  // minutesFromJeol is positive after the term and negative before it, so subtracting it from the
  // birth gives the term itself. The other side is then sampled one minute beyond: a birth 4
  // minutes after a term is compared with the instant 5 minutes before the birth.
  if (Math.abs(minutesFromJeol) <= 10) {
    const term = utc - minutesFromJeol * MINUTE_MS;
    const across = dated(term + (term > utc ? 1 : -1) * MINUTE_MS);
    near.push({ kind: "term", otherSide: differing({ year: across.year, month: across.month }) });
  }
  // The Earth turns one degree in four minutes, so this shifts the instant to local mean time,
  // which the UTC day arithmetic below can then treat as a plain clock.
  const mean = utc + birth.longitude * 4 * MINUTE_MS;
  const dayLine = birth.dayBoundary === "jasi" ? 23 : 0;
  const midnight = Math.floor(mean / DAY_MS) * DAY_MS;
  // The lines run past both ends of the day because a birth at 23:55 mean time is close to the
  // next midnight, which is h = 24.
  for (let h = -1; h <= 25; h++) {
    const line = midnight + h * 3_600_000;
    const isDayLine = (h + 24) % 24 === dayLine;
    // Hour pillars change at odd hours, so an even hour counts only when it is the day line, that
    // is midnight outside the jasi setting.
    if ((h % 2 === 0 && !isDayLine) || Math.abs(line - mean) > 10 * MINUTE_MS) continue;
    // Moves the birth to the line and one minute past it: from 23:04 mean time with the line at
    // 23:00 it goes back 5 minutes, to 22:59. A birth exactly on the line is compared with the
    // minute before.
    const acrossUtc = utc + (line - mean) + (line > mean ? 1 : -1) * MINUTE_MS;
    const other = differing(referenceDayAndHour(acrossUtc, birth.longitude, birth.dayBoundary));
    if (Object.keys(other).length) near.push({ kind: isDayLine ? "jasi" : "hour", otherSide: other });
  }
  return { pillars, near };
}
