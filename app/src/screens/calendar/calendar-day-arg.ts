// The argument of a calendar day's page, checked by the shell's routes (kept apart from the
// calendar's code, which is fetched only when the calendar opens).

import type { CalendarDay } from "../../account/days-api";
import { isRecord } from "../../shared/is-record";

const PILLAR = /^[甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥]$/;

/** Whether a page argument is one day of the calendar. */
export function isCalendarDay(value: unknown): value is CalendarDay {
  return (
    isRecord(value) &&
    typeof value.date === "string" &&
    /^\d{4}-\d{2}-\d{2}$/.test(value.date) &&
    [value.year, value.month, value.day].every((p) => typeof p === "string" && PILLAR.test(p)) &&
    (value.term === null || isRecord(value.term))
  );
}
