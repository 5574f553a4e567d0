/**
 * Korea's civil time at 12:00 noon of a date: standard offset plus summer time, as recorded
 * in the IANA time zone database (zone Asia/Seoul, rules ROK).
 *
 * Before 1908-04-01 Korea kept no standard time; such dates are read as UTC+9.
 */

type DayKey = number; // yyyymmdd

/** Standard offsets, each in force from its first day until the next entry. */
const STANDARD_OFFSETS: readonly (readonly [from: DayKey, offsetMinutes: number])[] = [
  [19080401, 8 * 60 + 30],
  [19120101, 9 * 60],
  [19540321, 8 * 60 + 30],
  [19610810, 9 * 60],
];

const BEFORE_STANDARD_TIME_MINUTES = 9 * 60;

/**
 * Summer time (+1 h): the first and the last day on which it holds at noon. Summer time began
 * at 00:00 (1987–1988: 02:00) of the first day and ended at 24:00 of the last day
 * (1987–1988: 03:00 of the day after it).
 */
const SUMMER_TIME_DAYS: readonly (readonly [first: DayKey, last: DayKey])[] = [
  [19480601, 19480912],
  [19490403, 19490910],
  [19500401, 19500909],
  [19510506, 19510908],
  [19550505, 19550908],
  [19560520, 19560929],
  [19570505, 19570921],
  [19580504, 19580920],
  [19590503, 19590919],
  [19600501, 19600917],
  [19870510, 19871010],
  [19880508, 19881008],
];

/** Minutes east of UTC of Korea's civil time at 12:00 noon on the given date. */
export function noonOffsetMinutes(year: number, month: number, day: number): number {
  // No offset other than +9 h held before 1908 or after 1988.
  if (year < 1908 || year > 1988) return 9 * 60;
  const key = year * 10000 + month * 100 + day;
  let offset = BEFORE_STANDARD_TIME_MINUTES;
  for (const [from, minutes] of STANDARD_OFFSETS) {
    if (key < from) break;
    offset = minutes;
  }
  const summer = SUMMER_TIME_DAYS.some(([first, last]) => key >= first && key <= last);
  return summer ? offset + 60 : offset;
}
