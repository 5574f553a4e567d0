// The texts of the three reading pages, computed from their arguments.

import { jobReading } from "../../rules/readings-job";
import { newYearReading } from "../../rules/readings-new-year";
import { personalityReading } from "../../rules/readings-personality";
import type { SajuMap } from "../../rules/vocabulary";

/** Shown in place of a reading text that the rules cannot give for the arguments. */
export const READING_NOT_READY = "이 풀이는 아직 준비 중입니다.";

export function personalityTexts(sajuMap: SajuMap): { temperament: string } {
  return { temperament: personalityReading(sajuMap) ?? READING_NOT_READY };
}

/** Society text ("사회운") first, then the year job text ("직장운"). */
export function newYearTexts(sajuMaps: readonly SajuMap[]): { society: string; job: string } {
  const { society, job } = newYearReading(sajuMaps[0] ?? {}, sajuMaps[1] ?? {});
  return { society, job };
}

function textOrNone(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** Aptitude text first, then the work-environment text. */
export function jobFortuneTexts(args: Readonly<Record<string, unknown>>): {
  aptitude: string;
  environment: string;
} {
  const { aptitude, environment } = jobReading({
    jobEnum: textOrNone(args.jobEnum),
    wolJii: textOrNone(args.wolJii),
  });
  return { aptitude: aptitude ?? READING_NOT_READY, environment: environment ?? READING_NOT_READY };
}
