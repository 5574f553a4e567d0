// The my-saju tab content: the hand picture, the dark panel with its header row, and the three
// buttons that open the reading pages.

import "./sajoo.css";
import type { ReactNode } from "react";
import { pillarReading } from "../../rules/vocabulary";

export const HAND_PICTURE = "/assets/images/hand.jpg";

export const READING_BUTTONS = {
  personality: "당신의 성향과 직업환경",
  newYear: "올해의 운세",
  job: "적성, 진로운",
} as const;

export interface SajooContentProps {
  /** The person's day pillar while a daily fortune is held; no pillar and no buttons otherwise. */
  illJoo: string | null;
  onPersonality(): void;
  onNewYear(): void;
  onJob(): void;
  /** The four-pillar chart, drawn below the buttons. */
  chart?: ReactNode;
}

function DayPillar({ illJoo }: { illJoo: string }) {
  return (
    <>
      <span aria-hidden="true">{`${illJoo}일주`}</span>
      <span className="sr-only">{`${pillarReading(illJoo)}일주`}</span>
    </>
  );
}

export function SajooContent({ illJoo, onPersonality, onNewYear, onJob, chart }: SajooContentProps) {
  return (
    <div className="sajoo">
      <img className="sajoo__picture" src={HAND_PICTURE} alt="" />
      <div className="sajoo__panel">
        <div className="sajoo__header">
          <div className="sajoo__progress" aria-hidden="true">
            <div className="sajoo__progress-fill" />
          </div>
          <p className="sajoo__pillar">{illJoo !== null && <DayPillar illJoo={illJoo} />}</p>
          <h2 className="sajoo__label">기질과 운세</h2>
        </div>
      </div>
      <div className="sajoo__scroll">
        {illJoo !== null && (
          <>
            <div className="sajoo__spacer" />
            <div className="sajoo__chips">
              <button type="button" className="sajoo__chip" onClick={onPersonality}>
                {READING_BUTTONS.personality}
              </button>
              <button type="button" className="sajoo__chip" onClick={onNewYear}>
                {READING_BUTTONS.newYear}
              </button>
              <button type="button" className="sajoo__chip" onClick={onJob}>
                {READING_BUTTONS.job}
              </button>
            </div>
            {chart}
          </>
        )}
      </div>
    </div>
  );
}
