/**
 * Day and hour pillars of a birth time computed without the calendar library: Korea's civil clock
 * from the runtime's IANA zone data (Asia/Seoul, its local mean time +8:27:52 before 1908-04-01;
 * elsewhere before then, the place's own local mean time), local mean time as
 * UTC + longitude / 15 h, the day from the Julian day number, the hour by the 子-hour stem rule.
 * Test reference only.
 */
import { julianDayNumber, seoulWallMs, sexagenary } from "./pillars";

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
/** The first day of standard time, 00:00 on each place's own clock. */
const STANDARD_TIME_FROM = Date.UTC(1908, 3, 1);
const SEOUL_MEAN_MINUTES = 8 * 60 + 27 + 52 / 60;
/** The zone's own longitude of Seoul, 126°58′ E: its local mean time is the zone data's +8:27:52. */
export const SEOUL_ZONE_LONGITUDE = 126 + 58 / 60;
const CIVIL_OFFSETS_MINUTES = [SEOUL_MEAN_MINUTES, 8 * 60 + 30, 9 * 60, 9 * 60 + 30, 10 * 60];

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

const isSeoul = (longitude: number) => Math.abs(longitude - SEOUL_ZONE_LONGITUDE) < 0.001;

/**
 * Every instant at which the civil clock at a longitude showed a wall time, earliest first: in
 * Seoul all from the zone data; elsewhere local mean time before 1908-04-01, then the zone's.
 */
export function civilInstants(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  longitude = SEOUL_ZONE_LONGITUDE,
): number[] {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  const found: number[] = [];
  const meanMs = longitude * 4 * MINUTE_MS;
  if (isSeoul(longitude)) {
    for (const offset of CIVIL_OFFSETS_MINUTES) {
      const utc = wall - Math.round(offset * MINUTE_MS);
      if (seoulWallMs(utc) === wall) found.push(utc);
    }
    return found.sort((a, b) => a - b);
  }
  if (wall < STANDARD_TIME_FROM) found.push(wall - meanMs);
  const seoulChange = STANDARD_TIME_FROM - SEOUL_MEAN_MINUTES * MINUTE_MS;
  for (const offset of CIVIL_OFFSETS_MINUTES.slice(1)) {
    const utc = wall - Math.round(offset * MINUTE_MS);
    const checkAt = Math.max(utc, seoulChange);
    if (
      utc + meanMs >= STANDARD_TIME_FROM &&
      seoulWallMs(checkAt) - checkAt === Math.round(offset * MINUTE_MS)
    )
      found.push(utc);
  }
  return found.sort((a, b) => a - b);
}

/**
 * The wall time of the civil clock at a longitude at an instant: the zone data's, but the
 * place's own local mean time before 1908-04-01 away from Seoul.
 */
export function civilWallAt(
  utcMs: number,
  longitude = SEOUL_ZONE_LONGITUDE,
): [year: number, month: number, day: number, hour: number, minute: number] {
  const mean = utcMs + longitude * 4 * MINUTE_MS;
  const wall = new Date(!isSeoul(longitude) && mean < STANDARD_TIME_FROM ? mean : seoulWallMs(utcMs));
  return [
    wall.getUTCFullYear(),
    wall.getUTCMonth() + 1,
    wall.getUTCDate(),
    wall.getUTCHours(),
    wall.getUTCMinutes(),
  ];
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
