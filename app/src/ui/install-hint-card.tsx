// The quiet one-time hint "홈 화면에 추가": the browser's install prompt where it offers one, short
// instructions where it does not; never on a first visit, never again once dismissed.

import { useEffect, useState } from "react";
import { InstallHint } from "../local/install-hint";
import { browserStorage } from "../local/preferences";
import { canPromptInstall, promptInstall, runsInstalled } from "../platform/install-prompt";
import { koreaDateParamOf } from "../rules/korea-day";
import "./install-hint.css";

/**
 * `body` is shown first; one of the two step texts takes its place when the browser has no prompt
 * to open.
 */
export const InstallTexts = {
  title: "홈 화면에 추가",
  body: "홈 화면에 두면 앱처럼 바로 열 수 있어요.",
  add: "홈 화면에 추가",
  close: "닫기",
  iosSteps: "Safari 아래쪽의 공유 버튼을 누른 뒤 '홈 화면에 추가'를 골라 주세요.",
  otherSteps: "브라우저 메뉴(⋮)에서 '홈 화면에 추가' 또는 '앱 설치'를 골라 주세요.",
} as const;

function isIos(): boolean {
  return /iPhone|iPad|iPod/.test(navigator.userAgent);
}

/**
 * Kept outside the component so that the default `now` is the same function on each render. It is
 * a dependency of the effect, and a new function each time would count the visit again.
 */
const clock = () => new Date();

export function InstallHintCard({ now = clock }: { now?: () => Date }) {
  // Created once per mount, so the visit and the later answer go to the same object.
  const [hint] = useState(() => new InstallHint(browserStorage()));
  const [shown, setShown] = useState(false);
  const [steps, setSteps] = useState<string | null>(null);
  // The visit is reported after the first draw, under the Korean calendar day; until then, and
  // when the answer is no, the card draws nothing.
  useEffect(() => {
    const { paramYear, paramMonth, paramDay } = koreaDateParamOf(now());
    setShown(hint.visit(`${paramYear}-${paramMonth}-${paramDay}`, runsInstalled()));
  }, [hint, now]);
  if (!shown) return null;

  const close = () => {
    hint.answer();
    setShown(false);
  };
  const add = async () => {
    if (!canPromptInstall()) {
      // The card stays open and no answer is recorded, so the user can read the steps; the add
      // button goes away and only closing is left.
      setSteps(isIos() ? InstallTexts.iosSteps : InstallTexts.otherSteps);
      return;
    }
    // A prompt that fails is treated like one that was answered: the card closes and the hint
    // counts as answered.
    await promptInstall().catch(() => null);
    close();
  };

  return (
    <aside className="install-hint" aria-labelledby="install-hint-title">
      <h2 id="install-hint-title" className="install-hint__title">
        {InstallTexts.title}
      </h2>
      <p className="install-hint__text">{steps ?? InstallTexts.body}</p>
      <div className="install-hint__actions">
        <button type="button" className="button button--text" onClick={close}>
          {InstallTexts.close}
        </button>
        {steps === null && (
          <button type="button" className="button button--text" onClick={() => void add()}>
            {InstallTexts.add}
          </button>
        )}
      </div>
    </aside>
  );
}
