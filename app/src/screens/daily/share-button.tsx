// "공유": the card as an image, to the platform's share sheet, or saved where files cannot be shared.

import { useState } from "react";
import { shareOrSaveFile } from "../../platform/save-file";
import { trace } from "../../shared/trace";
import { type ShareCard, shareImageOf } from "../../ui/share-image";
import type { FortuneCardProps } from "./fortune-card";
import { NO_SINSAL_TEXT, pillarLine } from "./fortune-card";
import "./share-button.css";

export const ShareTexts = {
  share: "공유",
  sharing: "이미지를 만드는 중…",
  title: "오늘의 운세",
  failed: "이미지를 만들지 못했어요. 잠시 후 다시 시도해 주세요.",
} as const;

/** What of the card goes into the image: its date, its pillar line and its three texts. */
export function shareCardOf(card: FortuneCardProps): ShareCard {
  const { year, month, day } = card.todayMap;
  return {
    date: `${year} - ${month} - ${day}`,
    pillars: pillarLine(card.animal, card.wolJoo, card.illJoo),
    parts: [
      { title: "오늘의 운세 총평", text: card.resultTodayContent },
      { title: "오늘 하루의 키워드/양상", text: card.todaySinsalFortune ?? NO_SINSAL_TEXT },
      { title: "오늘의 애정운", text: card.todayLoveFortune },
    ],
  };
}

export function ShareButton({ card }: { card: FortuneCardProps }) {
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const share = async () => {
    setBusy(true);
    setFailed(false);
    try {
      const image = await shareImageOf(shareCardOf(card));
      const { year, month, day } = card.todayMap;
      const file = new File([image], `vantor-${year}-${month}-${day}.png`, { type: "image/png" });
      trace("ShareButton", "card shared", { how: await shareOrSaveFile(file, { title: ShareTexts.title }) });
    } catch (error) {
      trace("ShareButton", "card not shared", error);
      setFailed(true);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="share-card">
      <button type="button" className="button button--filled" disabled={busy} onClick={() => void share()}>
        {busy ? ShareTexts.sharing : ShareTexts.share}
      </button>
      {failed && (
        <p className="share-card__failed" role="alert">
          {ShareTexts.failed}
        </p>
      )}
    </div>
  );
}
