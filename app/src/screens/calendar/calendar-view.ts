// What the calendar decides without React: the month's grid, the words of each day, and the
// year's and month's readings for a person.

import type { CalendarDay } from "../../account/days-api";
import { type DayRating, type DayRatingResult, rateDay } from "../../rules/day-rating";
import { DAY_FACTOR_TEXTS, DAY_RATING_NAMES, DAY_RATING_SUMMARIES } from "../../rules/day-rating-texts";
import { type LuckStep, nextPillar, periodReading } from "../../rules/period-luck";
import { LUCK_NOT_STARTED_TEXT, PERIOD_TEN_GOD_TEXTS } from "../../rules/period-luck-texts";
import { tenGodOf } from "../../rules/ten-gods";
import { BRANCHES, pillarReading, SIX_GOD_TERMS, STEMS, stemOf } from "../../rules/vocabulary";

export const CalendarTexts = {
  title: "달력",
  previous: "이전 달",
  next: "다음 달",
  today: "오늘",
  backToToday: "이번 달로",
  failed: "이 달의 일진을 불러오지 못했어요. 연결을 확인하고 다시 시도해 주세요.",
  noBirth: "생일을 저장하면 날마다의 운을 볼 수 있어요. 일일운세 탭에서 생일을 먼저 저장해 주세요.",
  periodsTitle: "올해와 이번 달의 운",
  luckTitle: "지금의 대운",
  luckUnknown: "대운은 성별을 함께 저장하면 볼 수 있어요.",
  dayRatingTitle: "이 날의 흐름",
  luckyHoursTitle: "행운의 시간",
} as const;

export const WEEKDAYS = ["일", "월", "화", "수", "목", "금", "토"] as const;

const KOREA_OFFSET_MS = 9 * 3_600_000;

export interface YearMonth {
  year: number;
  month: number;
}

/** The month it is in Korea at `now`. */
export function koreaMonthOf(now: Date): YearMonth {
  const korea = new Date(now.getTime() + KOREA_OFFSET_MS);
  return { year: korea.getUTCFullYear(), month: korea.getUTCMonth() + 1 };
}

/** The date "YYYY-MM-DD" it is in Korea at `now`. */
export function koreaDateOf(now: Date): string {
  return new Date(now.getTime() + KOREA_OFFSET_MS).toISOString().slice(0, 10);
}

export function shiftMonth({ year, month }: YearMonth, delta: number): YearMonth {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The first and last months the calendar can show. */
export const FIRST_MONTH: YearMonth = { year: 1900, month: 1 };
export const LAST_MONTH: YearMonth = { year: 2100, month: 12 };
export const monthIndex = ({ year, month }: YearMonth) => year * 12 + month - 1;

function partsOf(date: string): { year: number; month: number; day: number; weekday: number } {
  const [year = 0, month = 0, day = 0] = date.split("-").map(Number);
  return { year, month, day, weekday: new Date(Date.UTC(year, month - 1, day)).getUTCDay() };
}

/** "2024년 3월 5일 화요일". */
export function dateLineOf(date: string): string {
  const { year, month, day, weekday } = partsOf(date);
  return `${year}년 ${month}월 ${day}일 ${WEEKDAYS[weekday]}요일`;
}

export const monthTitleOf = ({ year, month }: YearMonth) => `${year}년 ${month}월`;

/** The month's days in weeks from Sunday; the places before the first and after the last are null. */
export function monthWeeks<T extends { date: string }>(days: readonly T[]): (T | null)[][] {
  const first = days[0];
  if (!first) return [];
  const cells: (T | null)[] = [...Array<null>(partsOf(first.date).weekday).fill(null), ...days];
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
}

export interface DayCell {
  day: CalendarDay;
  date: string;
  /** Day of the month. */
  number: number;
  weekday: number;
  isToday: boolean;
  rating: DayRatingResult | null;
  ratingName: string | null;
  /** What a screen reader says for the cell. */
  label: string;
}

/** The cells of a month for a person of day pillar `personDayPillar` (none: the days are not rated). */
export function dayCells(
  days: readonly CalendarDay[],
  personDayPillar: string | null,
  today: string,
): DayCell[] {
  return days.map((day) => {
    const { month, day: number, weekday } = partsOf(day.date);
    const rating = personDayPillar ? rateDay(day.day, personDayPillar) : null;
    const ratingName = rating ? DAY_RATING_NAMES[rating.rating] : null;
    const isToday = day.date === today;
    const label = [
      `${month}월 ${number}일 ${WEEKDAYS[weekday]}요일`,
      isToday ? CalendarTexts.today : null,
      `${pillarReading(day.day)}일`,
      ratingName,
      day.term ? `${day.term.name} ${day.term.time}` : null,
    ]
      .filter((part) => part !== null)
      .join(", ");
    return { day, date: day.date, number, weekday, isToday, rating, ratingName, label };
  });
}

/** The words of a day's rating: its name, its summary and one line per reason. */
export function ratingLines(rating: DayRating, factors: DayRatingResult["factors"]) {
  return {
    name: DAY_RATING_NAMES[rating],
    summary: DAY_RATING_SUMMARIES[rating],
    reasons: factors.map((f) => DAY_FACTOR_TEXTS[f]),
  };
}

export interface PeriodCard {
  title: string;
  pillar: string;
  /** The ten god's term, or null outside the tables. */
  tenGodTerm: string | null;
  texts: readonly string[];
}

/** The solar year whose 입춘 opens the year of `pillar`, the nearest to `aroundYear`. */
export function yearOfPillar(pillar: string, aroundYear: number): number {
  const s = (STEMS as readonly string[]).indexOf(stemOf(pillar));
  const b = (BRANCHES as readonly string[]).indexOf(pillar.charAt(1));
  for (let y = aroundYear - 1; y <= aroundYear + 1; y++)
    if ((((y - 4) % 10) + 10) % 10 === s && (((y - 4) % 12) + 12) % 12 === b) return y;
  return aroundYear;
}

function card(title: string, pillar: string, personDayPillar: string): PeriodCard {
  const reading = periodReading(pillar, personDayPillar);
  return {
    title,
    pillar,
    tenGodTerm: reading.tenGod ? SIX_GOD_TERMS[reading.tenGod] : null,
    texts: reading.texts,
  };
}

/**
 * This year's and this month's readings from today's pillars (`today`, today's entry of the days),
 * and next year's from December until its 입춘.
 */
export function periodCards(today: CalendarDay, personDayPillar: string): PeriodCard[] {
  const { year, month } = partsOf(today.date);
  const thisYear = yearOfPillar(today.year, year);
  const cards = [
    card(`${thisYear}년 세운`, today.year, personDayPillar),
    // The month of the solar terms in force today, which turns at its 절, not on the 1st.
    card("이번 달 월운", today.month, personDayPillar),
  ];
  const next = month === 12 || thisYear < year ? nextPillar(today.year) : undefined;
  if (next) cards.push(card(`${thisYear + 1}년 세운 (입춘부터)`, next, personDayPillar));
  return cards;
}

/** The luck pillar in force, as a card; its text alone before the first one. */
export function luckCard(step: LuckStep | undefined, personDayPillar: string): PeriodCard {
  if (!step)
    return { title: CalendarTexts.luckTitle, pillar: "", tenGodTerm: null, texts: [LUCK_NOT_STARTED_TEXT] };
  const tenGod = tenGodOf(stemOf(step.pillar), stemOf(personDayPillar));
  return {
    title: `${CalendarTexts.luckTitle} (${step.year}년부터)`,
    pillar: step.pillar,
    tenGodTerm: tenGod ? SIX_GOD_TERMS[tenGod] : null,
    texts: tenGod ? [PERIOD_TEN_GOD_TEXTS[tenGod]] : [],
  };
}
