// The birth date picker's range and what a picked value becomes.

import { koreaDateParamOf } from "../rules/korea-day";
import type { DateParamMap } from "../rules/vocabulary";
import { trace } from "../shared/trace";

/** The first birth date taken. */
export const BIRTH_DATE_MIN = "1900-01-01";

/** The last birth date taken: today's date in Korea, "yyyy-MM-dd". */
export function birthDateMax(now: Date = new Date()): string {
  const { paramYear, paramMonth, paramDay } = koreaDateParamOf(now);
  return `${paramYear}-${paramMonth}-${paramDay}`;
}

/** Why a date outside the range cannot be taken, in the form's words. */
export function outOfRangeText(now: Date = new Date()): string {
  const [year, month, day] = birthDateMax(now).split("-").map(Number);
  return `1900년 1월 1일부터 오늘(${year}년 ${month}월 ${day}일)까지의 생일만 고를 수 있습니다.`;
}

/** Whether a well-formed value "yyyy-MM-dd" lies outside the range (before 1900 or after today in Korea). */
export function outOfBirthRange(value: string, now: Date = new Date()): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(value) && (value < BIRTH_DATE_MIN || value > birthDateMax(now));
}

export interface PickedBirthDate {
  /** The local date, for the form to show. */
  shown: Date;
  /** The date parameter map of the picked date. */
  paramMap: DateParamMap;
}

/**
 * What a date input's value ("yyyy-MM-dd") picks; null for an empty value (the picker cleared
 * or cancelled), a malformed one, a date that does not exist, or one outside the allowed range.
 */
export function pickedBirthDate(value: string, now: Date = new Date()): PickedBirthDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  if (outOfBirthRange(value, now)) return null;
  const [, paramYear = "", paramMonth = "", paramDay = ""] = match;
  const shown = new Date(Number(paramYear), Number(paramMonth) - 1, Number(paramDay));
  if (shown.getMonth() !== Number(paramMonth) - 1 || shown.getDate() !== Number(paramDay)) return null;
  return { shown, paramMap: { paramYear, paramMonth, paramDay } };
}

/**
 * Opens a date input's picker; where showPicker is missing or refused, the input is clicked. The
 * input keeps its value (empty until a pick): a picker opened on a preset date could not tell
 * that date being chosen from a cancel, since choosing it changes nothing.
 */
export function openBirthDatePicker(input: HTMLInputElement, scope: string): void {
  try {
    input.showPicker();
  } catch (error) {
    trace(scope, "showPicker refused; falling back to a click", error);
    input.focus();
    input.click();
  }
}
