// The birth form's entry apart from its drawing: 양력/음력, the date, 윤달, the time and gender.

import {
  type BirthDetails,
  type BirthInput,
  type ResolvedBirth,
  refusalText,
  resolveBirth,
} from "../account/birth-details";
import type { ChartSource, DayBoundary, Gender } from "../account/chart-api";
import type { DateParamMap } from "../rules/vocabulary";
import { outOfBirthRange, outOfRangeText } from "./birth-date";

export interface BirthEntry {
  calendar: "solar" | "lunar";
  /** The picked solar date; null until a pick. */
  solar: DateParamMap | null;
  lunarYear: number | null;
  lunarMonth: number | null;
  lunarDay: number | null;
  leapMonth: boolean;
  /** "HH:mm", or "" when none is entered. */
  time: string;
  /** "모름": the time of birth is not known. */
  timeUnknown: boolean;
  gender: Gender | null;
  /** The birthplace's longitude as text; null for "잘 모름" (Seoul). */
  longitude: string | null;
  /** The reading of the late 子 hour; null for the default (자시에 하루 시작). */
  dayBoundary: DayBoundary | null;
}

export const EMPTY_BIRTH_ENTRY: BirthEntry = {
  calendar: "solar",
  solar: null,
  lunarYear: null,
  lunarMonth: null,
  lunarDay: null,
  leapMonth: false,
  time: "",
  timeUnknown: false,
  gender: null,
  longitude: null,
  dayBoundary: null,
};

export const BirthEntryTexts = {
  solar: "양력",
  lunar: "음력",
  leap: "윤달",
  time: "태어난 시각",
  timeUnknown: "모름",
  gender: "성별",
  male: "남",
  female: "여",
  noGender: "선택 안 함",
  pickDate: "생년월일을 선택하세요",
  range: "1900년 1월 1일부터 오늘까지의 생일을 고를 수 있습니다.",
  saving: "저장 중…",
  saveFailed: "저장하지 못했습니다. 잠시 후 다시 시도해 주세요.",
  saveSlow: "저장 응답이 없어 기다리지 않았어요. 입력은 그대로 있으니 연결을 확인하고 다시 저장해 주세요.",
} as const;

/** A save unanswered after this long stops waiting: the fields come back, the input stays. */
export const SAVE_LIMIT_MS = 15_000;

/**
 * Lunar years offered: from 1900 (lunar 1900-01-01 is solar 1900-01-31) to the lunar year of today
 * in Korea. Its new year falls from January 21 to February 20: before the 21st of January it is
 * still last year's; within that month the chart server judges a date after today.
 */
export function lunarYears(now: Date = new Date()): { first: number; last: number } {
  const korea = new Date(now.getTime() + 9 * 3_600_000);
  const year = korea.getUTCFullYear();
  const beforeNewYear = korea.getUTCMonth() === 0 && korea.getUTCDate() < 21;
  return { first: 1900, last: beforeNewYear ? year - 1 : year };
}

/** The birth as the chart and the record take it; null while the date is not complete. */
export function birthInputOf(entry: BirthEntry): BirthInput | null {
  const time = entry.timeUnknown || entry.time === "" ? null : entry.time;
  const rest = { time, gender: entry.gender, longitude: entry.longitude, dayBoundary: entry.dayBoundary };
  if (entry.calendar === "solar") {
    if (!entry.solar) return null;
    const { paramYear, paramMonth, paramDay } = entry.solar;
    return {
      calendar: "solar",
      year: Number(paramYear),
      month: Number(paramMonth),
      day: Number(paramDay),
      leapMonth: false,
      ...rest,
    };
  }
  const { lunarYear: year, lunarMonth: month, lunarDay: day } = entry;
  if (year === null || month === null || day === null) return null;
  return { calendar: "lunar", year, month, day, leapMonth: entry.leapMonth, ...rest };
}

/** A lunar year's leap month as the form knows it: a month, none, or "unknown" when it could not be asked. */
export type LeapMonthKnown = number | null | "unknown";

/**
 * Whether the 윤달 choice shows: a lunar entry whose year's leap month is the chosen month. When the
 * year could not be asked the choice shows too, and the chart server judges the date.
 */
export function offersLeapMonth(entry: BirthEntry, leap: LeapMonthKnown | undefined): boolean {
  if (entry.calendar !== "lunar" || entry.lunarMonth === null || entry.lunarYear === null) return false;
  return leap === "unknown" || leap === entry.lunarMonth;
}

/** An entry after a change; a leap flag that no longer applies is dropped. */
export function changedEntry(
  entry: BirthEntry,
  patch: Partial<BirthEntry>,
  leapMonthOf: (year: number) => LeapMonthKnown | undefined,
): BirthEntry {
  const next = { ...entry, ...patch };
  if (next.timeUnknown) next.time = "";
  const leap = next.lunarYear === null ? undefined : leapMonthOf(next.lunarYear);
  if (next.leapMonth && !offersLeapMonth(next, leap)) next.leapMonth = false;
  return next;
}

/** "yyyy-MM-dd" as numbers; null for anything else. */
function dateParts(iso: string | null): [number, number, number] | null {
  const match = iso ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso) : null;
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

/**
 * The entry a settings card starts from for a stored birth: all of it (calendar, solar and lunar
 * date, 윤달, time, gender), so that changing one field saves the others as they were.
 */
export function entryOfSaved(details: BirthDetails): BirthEntry {
  const solar = dateParts(details.birthDate);
  const lunar = details.calendar === "lunar" ? dateParts(details.lunarDate) : null;
  return {
    ...EMPTY_BIRTH_ENTRY,
    calendar: lunar ? "lunar" : "solar",
    solar: solar
      ? {
          paramYear: String(solar[0]).padStart(4, "0"),
          paramMonth: String(solar[1]).padStart(2, "0"),
          paramDay: String(solar[2]).padStart(2, "0"),
        }
      : null,
    lunarYear: lunar ? lunar[0] : null,
    lunarMonth: lunar ? lunar[1] : null,
    lunarDay: lunar ? lunar[2] : null,
    leapMonth: lunar ? details.leapMonth : false,
    time: details.birthTime ?? "",
    gender: details.gender,
    longitude: details.longitude,
    dayBoundary: details.dayBoundary,
  };
}

/** Whether a solar date "yyyy-MM-dd" lies in the range the form takes (1900-01-01 to today in Korea). */
export function inBirthRange(isoDate: string, now: Date = new Date()): boolean {
  return !outOfBirthRange(isoDate, now);
}

/** A lunar date as the screens say it: "음력 1990년 4월 21일", "(윤달)" after a leap month's. */
export function lunarDateText(year: number, month: number, day: number, leapMonth: boolean): string {
  return `음력 ${year}년 ${month}월 ${day}일${leapMonth ? " (윤달)" : ""}`;
}

/** The saved birthday as the settings card shows it: the lunar date when entered so, else yyyy-MM-dd. */
export function savedBirthText(details: BirthDetails): string {
  if (details.calendar === "lunar" && details.lunarDate) {
    const [year = 0, month = 0, day = 0] = details.lunarDate.split("-").map(Number);
    return lunarDateText(year, month, day, details.leapMonth);
  }
  return details.birthDate;
}

/**
 * What saving an entry starts from: the resolved birth, or the Korean text the form shows instead
 * (no date chosen, a date the chart server refused, a solar date outside the range).
 */
export async function resolveEntry(
  entry: BirthEntry,
  charts: ChartSource,
): Promise<{ resolved: ResolvedBirth } | { problem: string }> {
  const input = birthInputOf(entry);
  if (!input) return { problem: BirthEntryTexts.pickDate };
  let resolved: ResolvedBirth;
  try {
    resolved = await resolveBirth(input, charts);
  } catch (error) {
    return { problem: refusalText(error) };
  }
  if (!inBirthRange(resolved.details.birthDate)) return { problem: outOfRangeText() };
  return { resolved };
}
