// The card of one daily fortune (a widget every screen may show), and the cards shown while it
// loads and when it could not be loaded.

import { RETRY_LABEL } from "./daily-view";
import "./retry-card.css";

export {
  type DisplayDateMap,
  FortuneCard,
  type FortuneCardProps,
  NO_SINSAL_TEXT,
  pillarLine,
} from "../../ui/fortune-card";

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
