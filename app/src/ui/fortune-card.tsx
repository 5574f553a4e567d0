// The card of one daily fortune, over the night-sky picture: today's on the first tab, any
// day's from the calendar.

import type { ReactNode } from "react";
import { pillarReading } from "../rules/vocabulary";

/** The date the content was composed for, as the card shows it. */
export interface DisplayDateMap {
  year: string;
  month: string;
  day: string;
}

export interface FortuneCardProps {
  todayMap: DisplayDateMap;
  /** The day text. */
  resultTodayContent: string;
  /** The keyword text; absent when the user's year pillar gives no group. */
  todaySinsalFortune: string | undefined;
  todayLoveFortune: string;
  illJoo: string;
  wolJoo: string;
  animal: string;
  /** The date line in place of "yyyy - MM - dd", for a day other than today. */
  dateLine?: ReactNode;
  /** The card's name for screen readers; "오늘의 운세" by default. */
  label?: string;
}

/** Shown in place of a keyword text that the rules could not give. */
export const NO_SINSAL_TEXT = "오늘의 키워드를 보여 드릴 수 없습니다.";

export function pillarLine(animal: string, wolJoo: string, illJoo: string): string {
  return `${animal}년 ${wolJoo}월 ${illJoo}일생`;
}

export function FortuneCard(props: FortuneCardProps) {
  const { todayMap, animal, wolJoo, illJoo } = props;
  return (
    <article className="fortune-card" aria-label={props.label ?? "오늘의 운세"}>
      <p className="fortune-card__date">
        {props.dateLine ?? `${todayMap.year} - ${todayMap.month} - ${todayMap.day}`}
      </p>
      <hr className="fortune-card__divider" />
      <p className="fortune-card__pillars">
        <span aria-hidden="true">{pillarLine(animal, wolJoo, illJoo)}</span>
        <span className="sr-only">
          {pillarLine(pillarReading(animal), pillarReading(wolJoo), pillarReading(illJoo))}
        </span>
      </p>
      <section className="fortune-card__part">
        <h2 className="chip">오늘의 운세 총평</h2>
        <p className="fortune-card__text">{props.resultTodayContent}</p>
      </section>
      <hr className="fortune-card__divider" />
      <section className="fortune-card__part">
        <h2 className="chip">오늘 하루의 키워드/양상</h2>
        <p className="fortune-card__text">{props.todaySinsalFortune ?? NO_SINSAL_TEXT}</p>
      </section>
      <hr className="fortune-card__divider" />
      <section className="fortune-card__part fortune-card__part--last">
        <h2 className="chip">오늘의 애정운</h2>
        <p className="fortune-card__text">{props.todayLoveFortune}</p>
      </section>
    </article>
  );
}
