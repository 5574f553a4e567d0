/**
 * Day and hour pillars of a birth time computed without the calendar library: Korea's civil clock
 * from the runtime's IANA zone data (Asia/Seoul; UTC+9 before 1908-04-01), local mean time as
 * UTC + longitude / 15 h, the day from the Julian day number, the hour by the 子-hour stem rule.
 * Test reference only.
 */
import { julianDayNumber, seoulWallMs, sexagenary } from "./pillars";

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
/** The instant Korea first kept a standard time (1908-04-01 00:00 at UTC+9). */
const STANDARD_TIME_FROM_UTC = Date.UTC(1908, 2, 31, 15);
const CIVIL_OFFSETS_MINUTES = [8 * 60 + 30, 9 * 60, 9 * 60 + 30, 10 * 60];

/** The 子-hour stem of a day by its day stem: 甲己 → 甲子, 乙庚 → 丙子, 丙辛 → 戊子, 丁壬 → 庚子, 戊癸 → 壬子. */
const ZI_HOUR_STEM: Readonly<Record<string, string>> = {
  甲: "甲",
  己: "甲",
  乙: "丙",
  庚: "丙",
  丙: "戊",
  辛: "戊",
  丁: "庚",
  壬: "庚",
  戊: "壬",
  癸: "壬",
};
const STEMS = "甲乙丙丁戊己庚辛壬癸";
const BRANCHES = "子丑寅卯辰巳午未申酉戌亥";

/** Every instant at which Korea's civil clock showed a wall time, earliest first. */
export function civilInstants(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): number[] {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  const found: number[] = [];
  const beforeStandard = wall - 9 * HOUR_MS;
  if (beforeStandard < STANDARD_TIME_FROM_UTC) found.push(beforeStandard);
  for (const offset of CIVIL_OFFSETS_MINUTES) {
    const utc = wall - offset * MINUTE_MS;
    if (utc >= STANDARD_TIME_FROM_UTC && seoulWallMs(utc) === wall) found.push(utc);
  }
  return found.sort((a, b) => a - b);
}

export type Boundary = "midnight" | "jasi" | "splitJasi";

function dayPillarOf(lmtMs: number): string {
  const d = new Date(lmtMs);
  return sexagenary(julianDayNumber(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()) + 49);
}

/** Day and hour pillars at an instant, at a longitude, by a day-boundary convention. */
export function referenceDayAndHour(
  utcMs: number,
  longitude: number,
  boundary: Boundary,
): { day: string; hour: string } {
  const lmt = utcMs + (longitude / 15) * HOUR_MS;
  const minutesOfDay = Math.floor((((lmt % DAY_MS) + DAY_MS) % DAY_MS) / MINUTE_MS);
  const lateZi = minutesOfDay >= 23 * 60;
  // Two-hour windows turning at the odd hours: 子 23–01, 丑 01–03, …
  const branchIndex = Math.floor(((minutesOfDay + 60) % 1440) / 120);
  const today = dayPillarOf(lmt);
  const tomorrow = dayPillarOf(lmt + DAY_MS);
  const day = lateZi && boundary === "jasi" ? tomorrow : today;
  const stemDay = lateZi && boundary !== "midnight" ? tomorrow : today;
  const ziStem = ZI_HOUR_STEM[stemDay.charAt(0)] ?? "";
  const hourStem = STEMS[(STEMS.indexOf(ziStem) + branchIndex) % 10];
  return { day, hour: `${hourStem}${BRANCHES[branchIndex]}` };
}
