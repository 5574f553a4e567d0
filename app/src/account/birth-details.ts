// A birth as the user entered it, and what the chart server makes of it: the solar date, the
// pillars the saju record keeps (those of the birth instant when the time is known, else the noon
// pillars of the date), the hour pillar, and the details the record stores beside them.

import type { DateParamMap, SajuMap } from "../rules/vocabulary";
import {
  type Chart,
  ChartRefusal,
  type ChartRequest,
  type ChartSource,
  type DayBoundary,
  type Gender,
} from "./chart-api";

/** What the birth form gives. */
export interface BirthInput {
  calendar: "solar" | "lunar";
  year: number;
  month: number;
  day: number;
  /** Lunar only: the leap month (윤달) after `month`. */
  leapMonth: boolean;
  /** "HH:mm" on Korea's civil clock, or null when unknown. */
  time: string | null;
  gender: Gender | null;
  /** The birthplace in degrees east as text ("129.03"); null or absent for Seoul (잘 모름). */
  longitude?: string | null;
  /** The reading of the late 子 hour; null or absent for the server's default. */
  dayBoundary?: DayBoundary | null;
}

/** The birth details a saju record keeps beside its six fields. */
export interface BirthDetails {
  calendar: "solar" | "lunar";
  /** The solar birth date, "yyyy-MM-dd". */
  birthDate: string;
  /** The lunar birth date "yyyy-MM-dd" of a lunar entry, else null. */
  lunarDate: string | null;
  leapMonth: boolean;
  birthTime: string | null;
  siJoo: string | null;
  gender: Gender | null;
  /** Degrees east as text ("126.98"); null for Seoul's default. */
  longitude: string | null;
  dayBoundary: DayBoundary | null;
}

export interface ResolvedBirth {
  /** The solar date's parameter map: without a time its noon pillars are the record's six fields. */
  paramMap: DateParamMap;
  details: BirthDetails;
  /** With a time, the saju map of the birth instant (illJoo, animal, wolJoo, illGan); else null. */
  sajuMap: SajuMap | null;
}

/** The saju map of a chart's year, month and day pillars. */
export function sajuMapOfChart(chart: Chart): SajuMap {
  const illJoo = chart.pillars.day.pillar;
  return {
    illJoo,
    animal: chart.pillars.year.pillar,
    wolJoo: chart.pillars.month.pillar,
    illGan: illJoo.charAt(0),
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");
const isoDate = (year: number, month: number, day: number) => `${pad(year, 4)}-${pad(month)}-${pad(day)}`;

/** Hour and minute of "HH:mm"; undefined for anything else. */
export function clockTime(text: string): { hour: number; minute: number } | undefined {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : undefined;
}

/** The chart request for a birth, as entered or as stored. */
export function chartRequestOf(birth: BirthInput): ChartRequest {
  const request: ChartRequest = {
    calendar: birth.calendar,
    year: birth.year,
    month: birth.month,
    day: birth.day,
  };
  if (birth.calendar === "lunar") request.leapMonth = birth.leapMonth;
  const time = birth.time === null ? undefined : clockTime(birth.time);
  if (time) {
    request.hour = time.hour;
    request.minute = time.minute;
    if (birth.longitude) request.longitude = Number(birth.longitude);
    if (birth.dayBoundary) request.dayBoundary = birth.dayBoundary;
  }
  if (birth.gender) request.gender = birth.gender;
  return request;
}

/** The chart request of a stored birth: the solar date, with the time and gender kept. */
export function chartRequestOfRecord(details: BirthDetails): ChartRequest {
  const [year = 0, month = 0, day = 0] = details.birthDate.split("-").map(Number);
  return chartRequestOf({
    calendar: "solar",
    year,
    month,
    day,
    leapMonth: false,
    time: details.birthTime,
    gender: details.gender,
    longitude: details.longitude,
    dayBoundary: details.dayBoundary,
  });
}

/**
 * The solar date, details and (with a time) instant pillars of an entered birth. A solar date
 * without a time needs no server; a lunar date or a time is read by the chart server, whose
 * refusal comes back as a ChartRefusal.
 */
export async function resolveBirth(input: BirthInput, charts: ChartSource): Promise<ResolvedBirth> {
  let solar = { year: input.year, month: input.month, day: input.day };
  let siJoo: string | null = null;
  let sajuMap: SajuMap | null = null;
  if (input.calendar === "lunar" || input.time !== null) {
    const chart = await charts.chart(chartRequestOf({ ...input, gender: null }));
    solar = chart.solar;
    siJoo = chart.pillars.hour?.pillar ?? null;
    if (chart.pillars.hour) sajuMap = sajuMapOfChart(chart);
  }
  const lunar = input.calendar === "lunar";
  return {
    paramMap: { paramYear: pad(solar.year, 4), paramMonth: pad(solar.month), paramDay: pad(solar.day) },
    details: {
      calendar: input.calendar,
      birthDate: isoDate(solar.year, solar.month, solar.day),
      lunarDate: lunar ? isoDate(input.year, input.month, input.day) : null,
      leapMonth: lunar && input.leapMonth,
      birthTime: input.time,
      siJoo,
      gender: input.gender,
      longitude: input.longitude ?? null,
      dayBoundary: input.dayBoundary ?? null,
    },
    sajuMap,
  };
}

/** The Korean text the form shows for a refusal of the chart server. */
export function refusalText(error: unknown): string {
  if (!(error instanceof ChartRefusal)) return "생일 정보를 확인하지 못했습니다. 잠시 후 다시 시도해 주세요.";
  const message = error.message;
  let m = /^(leap month|month) (\d+) of lunar year (\d+) has (\d+) days/.exec(message);
  if (m) return `음력 ${m[3]}년 ${m[1] === "leap month" ? "윤" : ""}${m[2]}월은 ${m[4]}일까지입니다.`;
  m = /^lunar year (\d+) has no leap month (\d+): (?:its leap month is month (\d+)|it has none)/.exec(
    message,
  );
  if (m)
    return m[3]
      ? `음력 ${m[1]}년 ${m[2]}월에는 윤달이 없습니다. 그해의 윤달은 윤${m[3]}월입니다.`
      : `음력 ${m[1]}년에는 윤달이 없습니다.`;
  m = /did not exist on Korea's civil clock: it went from (\d\d:\d\d) to (\d\d:\d\d)/.exec(message);
  // The particle follows the last digit as read aloud: 영, 삼, 육 take 으로, the others 로.
  if (m) {
    const particle = /[036]$/.test(m[2] ?? "") ? "으로" : "로";
    return `그날은 시계를 ${m[1]}에서 ${m[2]}${particle} 앞당겨 그 시각이 없었습니다. 시각을 확인해 주세요.`;
  }
  m = /^a birth date must be from (\d+)-0?(\d+)-0?(\d+) to (\d+)-0?(\d+)-0?(\d+) \(today in Korea\)/.exec(
    message,
  );
  if (m)
    return `${m[1]}년 ${m[2]}월 ${m[3]}일부터 오늘(${m[4]}년 ${m[5]}월 ${m[6]}일)까지의 생일만 고를 수 있습니다.`;
  m = /^year must be from (\d+) to (\d+) for a lunar date/.exec(message);
  if (m) return `음력 생일은 ${m[1]}년부터 ${m[2]}년까지 고를 수 있습니다.`;
  if (/^no such date/.test(message)) return "달력에 없는 날짜입니다.";
  return "생일 정보를 다시 확인해 주세요.";
}
