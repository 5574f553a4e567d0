// What the four-pillar chart (만세력) draws from a chart answer: the columns, the element counts
// and the luck pillar in force today.

import type { Chart, LuckPillar, PillarTraits } from "../../account/chart-api";
import { pillarReading } from "../../rules/vocabulary";

export const ELEMENTS = ["목", "화", "토", "금", "수"] as const;
export type Element = (typeof ELEMENTS)[number];

/** CSS class of each element's colour. */
export const ELEMENT_CLASS: Record<Element, string> = {
  목: "element--wood",
  화: "element--fire",
  토: "element--earth",
  금: "element--metal",
  수: "element--water",
};

export const ChartTexts = {
  title: "만세력",
  unknownHour: "모름",
  noDetails: "생일을 한 번 더 저장하시면 만세력을 보실 수 있습니다.",
  failed: "만세력을 불러오지 못했습니다.",
  elements: "오행",
  luck: "대운",
  noGender: "성별을 저장하시면 대운을 보실 수 있습니다.",
  current: "현재 대운",
} as const;

export interface ChartCell {
  hanja: string;
  reading: string;
  element: string;
  yinYang: string;
  /** "갑, 목 양": what a screen reader says for the cell. */
  label: string;
}

export interface ChartColumn {
  /** 시주, 일주, 월주, 연주. */
  title: string;
  /** The ten god of the stem against the day stem ("일간" for the day's own). */
  tenGod: string | null;
  stem: ChartCell | null;
  branch: ChartCell | null;
}

function cell(part: { hanja: string; element: string; yinYang: string }): ChartCell {
  const reading = pillarReading(part.hanja);
  return { ...part, reading, label: `${reading}, ${part.element} ${part.yinYang}` };
}

function column(title: string, pillar: PillarTraits | null): ChartColumn {
  if (!pillar) return { title, tenGod: null, stem: null, branch: null };
  return { title, tenGod: pillar.stem.tenGod, stem: cell(pillar.stem), branch: cell(pillar.branch) };
}

/** The columns left to right: hour, day, month, year (the hour empty without a time of birth). */
export function chartColumns(chart: Chart): ChartColumn[] {
  const { hour, day, month, year } = chart.pillars;
  return [column("시주", hour), column("일주", day), column("월주", month), column("연주", year)];
}

/** How many of the chart's stems and branches are of each element. */
export function elementCounts(chart: Chart): Record<Element, number> {
  const counts: Record<Element, number> = { 목: 0, 화: 0, 토: 0, 금: 0, 수: 0 };
  for (const pillar of Object.values(chart.pillars)) {
    if (!pillar) continue;
    for (const part of [pillar.stem, pillar.branch])
      if ((ELEMENTS as readonly string[]).includes(part.element)) counts[part.element as Element] += 1;
  }
  return counts;
}

/** Today's date in Korea, "yyyy-MM-dd". */
export function koreaToday(now: Date = new Date()): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Seoul" }).format(now);
}

/** Full years from a birth date to a date, both "yyyy-MM-dd" (만 나이). */
export function fullAge(birthDate: string, on: string): number {
  const years = Number(on.slice(0, 4)) - Number(birthDate.slice(0, 4));
  return on.slice(5) < birthDate.slice(5) ? years - 1 : years;
}

/** The index of the luck pillar in force at an age (each holds ten years); -1 when none is. */
export function currentLuckIndex(pillars: readonly LuckPillar[], age: number): number {
  const index = pillars.findIndex((pillar) => pillar.age <= age && age < pillar.age + 10);
  return index;
}

/** The line over the luck pillars: when the first starts, and that ages are full years (만 나이). */
export function luckNote(luck: NonNullable<Chart["luck"]>): string {
  const start = luck.startDate;
  if (!start) return "나이는 만 나이입니다.";
  const [year, month, day] = start.split("-").map(Number);
  return `첫 대운은 ${year}년 ${month}월 ${day}일에 시작합니다. 나이는 그날의 만 나이입니다.`;
}
