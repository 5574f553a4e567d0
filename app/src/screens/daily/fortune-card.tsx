// The card of one daily fortune, over the night-sky picture, and the card shown while it loads.

import { pillarReading } from "../../rules/vocabulary";
import { RETRY_LABEL } from "./daily-view";
import "./retry-card.css";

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
}

/** Shown in place of a keyword text that the rules could not give. */
export const NO_SINSAL_TEXT = "오늘의 키워드를 보여 드릴 수 없습니다.";

export function pillarLine(animal: string, wolJoo: string, illJoo: string): string {
  return `${animal}년 ${wolJoo}월 ${illJoo}일생`;
}

export function FortuneCard(props: FortuneCardProps) {
  const { todayMap, animal, wolJoo, illJoo } = props;
  return (
    <article className="fortune-card" aria-label="오늘의 운세">
      <p className="fortune-card__date">{`${todayMap.year} - ${todayMap.month} - ${todayMap.day}`}</p>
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

export function ProgressCard() {
  return (
    <div className="card progress-card">
      <div className="spinner" role="progressbar" aria-label="오늘의 운세를 불러오는 중" />
    </div>
  );
}

/** What could not be loaded, and a button that tries again. */
export function RetryCard({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="card retry-card" role="alert">
      <p className="retry-card__text">{text}</p>
      <button type="button" className="button button--filled" onClick={onRetry}>
        {RETRY_LABEL}
      </button>
    </div>
  );
}
