// The three reading pages of the my-saju tab, on the root stack: a title bar with a back arrow
// (for phones without a system back), then a grey card with the crystal picture at the top and
// white texts.

import "./reading-pages.css";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { SajuMap } from "../../rules/vocabulary";
import { trace } from "../../shared/trace";
import { NaviRepository } from "../../start/navi-repository";
import { TitleBar } from "../../ui/title-bar";
import { jobFortuneTexts, newYearTexts, personalityTexts } from "./reading-pages-view";

export const CRYSTAL_PICTURE = "/assets/images/crystal.png";

/** The title bar of each reading page. */
export const READING_TITLES = {
  personality: "당신의 성향과 직업환경",
  newYear: "올해의 운세",
  job: "적성, 진로운",
} as const;

export function ReadingCard({ title, children }: { title: string; children: ReactNode }) {
  // Focus moves to the page that opened, so a screen reader starts reading it.
  const card = useRef<HTMLElement>(null);
  useEffect(() => card.current?.focus({ preventScroll: true }), []);
  return (
    <div className="reading-page">
      <TitleBar title={title} onBack={() => NaviRepository.instance.rootKey.stack.pop()} />
      <main className="reading-page__main">
        <article ref={card} className="reading-page__card" aria-label={title} tabIndex={-1}>
          <div className="reading-page__column">{children}</div>
        </article>
      </main>
    </div>
  );
}

function Picture() {
  return <img className="reading-page__picture" src={CRYSTAL_PICTURE} alt="" />;
}

/** The picture with content drawn over it, starting 200 px below its top. */
function OverPicture({ children }: { children: ReactNode }) {
  return (
    <div className="reading-page__stack">
      <Picture />
      <div className="reading-page__over">{children}</div>
    </div>
  );
}

function Reading({ heading, text }: { heading?: string; text: string }) {
  return (
    <section className="reading-page__section">
      {heading && <h2 className="reading-page__heading">{heading}</h2>}
      <p className="reading-page__text">{text}</p>
    </section>
  );
}

export interface PersonalityProps {
  sajuMap: SajuMap;
}

/** The temperament reading of the person's day stem. */
export function Personality({ sajuMap }: PersonalityProps) {
  const [{ temperament }] = useState(() => {
    trace("Personality", "arguments", sajuMap);
    return personalityTexts(sajuMap);
  });
  return (
    <ReadingCard title={READING_TITLES.personality}>
      <OverPicture>
        <Reading text={temperament} />
      </OverPicture>
    </ReadingCard>
  );
}

export interface NewYearProps {
  /** The person's saju map, then today's. */
  sajuMaps: readonly SajuMap[];
}

/** This year's fortune: "사회운" over the picture, "직장운" below it. */
export function NewYear({ sajuMaps }: NewYearProps) {
  const [{ society, job }] = useState(() => {
    trace("NewYear", "arguments", sajuMaps);
    return newYearTexts(sajuMaps);
  });
  return (
    <ReadingCard title={READING_TITLES.newYear}>
      <OverPicture>
        <Reading heading="사회운" text={society} />
      </OverPicture>
      <div className="reading-page__below">
        <Reading heading="직장운" text={job} />
      </div>
    </ReadingCard>
  );
}

export interface JobFortuneProps {
  /** `jobEnum` (a relation's text form, or "null") and `wolJii` (the month branch). */
  args: Readonly<Record<string, unknown>>;
}

/** Aptitude, then work environment, below the picture. */
export function JobFortune({ args }: JobFortuneProps) {
  const [{ aptitude, environment }] = useState(() => {
    trace("JobFortune", "arguments", args);
    return jobFortuneTexts(args);
  });
  return (
    <ReadingCard title={READING_TITLES.job}>
      <Picture />
      <div className="reading-page__below">
        <Reading text={aptitude} />
        <Reading text={environment} />
      </div>
    </ReadingCard>
  );
}
