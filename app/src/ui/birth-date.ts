// The birth date picker's range and what a picked value becomes.

import type { DateParamMap } from "../rules/vocabulary";
import { trace } from "../shared/trace";

export const BIRTH_DATE_MIN = "1970-01-01";
export const BIRTH_DATE_MAX = "2025-01-01";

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
export function pickedBirthDate(value: string): PickedBirthDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  if (value < BIRTH_DATE_MIN || value > BIRTH_DATE_MAX) return null;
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
