// Client of the server's days of a span: a month's pillars and solar terms. A month once read is
// kept on the device for good (its answer never changes), so months already seen open offline.

import { HttpError, httpFailure, readJson } from "../platform/http-json";
import type { KeptStore } from "../platform/kept-store";
import { isRecord } from "../shared/is-record";
import { trace } from "../shared/trace";

const SCOPE = "DaysApi";

/** A solar term on the civil clock of its day. */
export interface DayTerm {
  name: string;
  /** One of the twelve 절 that open a month. */
  opensMonth: boolean;
  /** "HH:MM" on Korea's civil clock. */
  time: string;
}

export interface CalendarDay {
  /** "YYYY-MM-DD". */
  date: string;
  year: string;
  month: string;
  day: string;
  term: DayTerm | null;
}

export interface MonthDays {
  year: number;
  /** 1–12. */
  month: number;
  days: readonly CalendarDay[];
}

export interface DaysSource {
  /** The month's days: kept ones at once, others from the server (then kept). */
  month(year: number, month: number): Promise<MonthDays>;
}

/** Months kept on the device at most; the oldest read goes first. */
export const KEPT_MONTHS = 36;
const INDEX = "days.index";
const PILLAR = /^[甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥]$/;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");
export const monthKey = (year: number, month: number) => `${pad(year, 4)}-${pad(month)}`;

function isTerm(value: unknown): value is DayTerm {
  return (
    isRecord(value) &&
    typeof value.name === "string" &&
    typeof value.opensMonth === "boolean" &&
    typeof value.time === "string" &&
    /^\d{2}:\d{2}$/.test(value.time)
  );
}

/** The days of the answer for the month, checked day by day; null when anything is off. */
export function monthDaysOf(value: unknown, year: number, month: number): MonthDays | null {
  const list = isRecord(value) ? value.days : undefined;
  if (!Array.isArray(list)) return null;
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (list.length !== length) return null;
  const days: CalendarDay[] = [];
  for (const [i, d] of list.entries()) {
    if (!isRecord(d) || d.date !== `${monthKey(year, month)}-${pad(i + 1)}`) return null;
    const { year: y, month: m, day } = d;
    if (typeof y !== "string" || typeof m !== "string" || typeof day !== "string") return null;
    if (!PILLAR.test(y) || !PILLAR.test(m) || !PILLAR.test(day)) return null;
    if (d.term !== null && !isTerm(d.term)) return null;
    const term =
      d.term === null ? null : { name: d.term.name, opensMonth: d.term.opensMonth, time: d.term.time };
    days.push({ date: d.date, year: y, month: m, day, term });
  }
  return { year, month, days };
}

export class DaysApi implements DaysSource {
  /** `base` is the fortune API's base URL, ending in "/". */
  constructor(
    readonly base: string,
    private readonly kept: KeptStore,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  keptMonth(year: number, month: number): MonthDays | null {
    return monthDaysOf(this.kept.read(`days.${monthKey(year, month)}`), year, month);
  }

  async month(year: number, month: number): Promise<MonthDays> {
    const kept = this.keptMonth(year, month);
    if (kept) return kept;
    const key = monthKey(year, month);
    const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
    const path = `saju/v1/days?from=${key}-01&to=${key}-${pad(last)}`;
    trace(SCOPE, "month", { key });
    const response = await this.fetchFn(new URL(path, this.base).toString(), { redirect: "manual" });
    if (!response.ok) throw await httpFailure(response, "days");
    const body = await readJson(response);
    const days = monthDaysOf(body, year, month);
    if (!days) throw new HttpError(response.status, `no days of ${key} in the answer`);
    this.#keep(key, days);
    return days;
  }

  #keep(key: string, days: MonthDays): void {
    const index = this.kept.read(INDEX);
    const keys = (Array.isArray(index) ? index : []).filter(
      (k): k is string => typeof k === "string" && k !== key,
    );
    keys.push(key);
    for (const old of keys.splice(0, Math.max(0, keys.length - KEPT_MONTHS))) this.kept.remove(`days.${old}`);
    this.kept.write(`days.${key}`, days);
    this.kept.write(INDEX, keys);
  }
}
