// A test page, registered as "/detail" and opened by no screen.

import { trace } from "../shared/trace";
import { ReadingPage } from "./reading-page";

/**
 * Neither button changes any state: a tap only writes a trace line, a different one for each
 * button. `text` is the label of the first button, while the second has a fixed one.
 */
export function DetailPage({ text }: { text: string }) {
  return (
    <ReadingPage title="Vantor">
      <section className="card">
        <button
          type="button"
          className="button button--text"
          onClick={() => trace("DetailPage", "text tapped")}
        >
          {text}
        </button>
        <button
          type="button"
          className="button button--text"
          onClick={() => trace("DetailPage", "label tapped")}
        >
          생일 값 테스트
        </button>
      </section>
    </ReadingPage>
  );
}
