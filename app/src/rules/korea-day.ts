// The day of the card is the date in Korea, whatever zone the phone is set to. Korea has kept
// UTC+9 all year since 1988, so the day turns at 15:00 UTC.

import type { DateParamMap } from "./vocabulary";

const KOREA_OFFSET_MS = 9 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** The date parameter map of the day it is in Korea at `now`. */
export function koreaDateParamOf(now: Date): DateParamMap {
  const korea = new Date(now.getTime() + KOREA_OFFSET_MS);
  return {
    paramYear: String(korea.getUTCFullYear()).padStart(4, "0"),
    paramMonth: twoDigits(korea.getUTCMonth() + 1),
    paramDay: twoDigits(korea.getUTCDate()),
  };
}

/** Milliseconds from `now` to the next midnight in Korea (a full day when it is midnight now). */
export function msToNextKoreaMidnight(now: Date): number {
  const intoDay = (((now.getTime() + KOREA_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS;
  return DAY_MS - intoDay;
}

export function sameDay(a: DateParamMap, b: DateParamMap): boolean {
  return a.paramYear === b.paramYear && a.paramMonth === b.paramMonth && a.paramDay === b.paramDay;
}
