// Year reading: a society text and a job text by the sinsal that today's year and month branches
// carry within the three-harmony group of the person's month branch.
import { trace } from "../shared/trace";
import { FortuneLogic } from "./fortune-logic";
import { NO_YEAR_CONTENT, SOCIETY_TEXT_PIECES, YEAR_JOB_TEXT_PIECES } from "./new-year-texts";
import { readText } from "./text-pieces";
import type { SajuMap, SamHapGroup, SinSal } from "./vocabulary";

/** Society text ("사회운") of the year sinsal; "내용이 없습니다" for no sinsal or any other value. */
export function makeYearFortuneContent(sinsal: SinSal | null | undefined): string {
  return readText(SOCIETY_TEXT_PIECES, sinsal) ?? NO_YEAR_CONTENT;
}

/** Year job text ("직장운") of the month sinsal; "내용이 없습니다" for no sinsal or any other value. */
function makeJobFortuneContent(sinsal: SinSal | null | undefined): string {
  return readText(YEAR_JOB_TEXT_PIECES, sinsal) ?? NO_YEAR_CONTENT;
}

/** The year reading's operations; its `makeJobFortuneContent` is keyed by sinsal. */
export const NewYearTexts = { makeYearFortuneContent, makeJobFortuneContent } as const;

export interface NewYearReading {
  /** Group of the person's month branch. */
  group: SamHapGroup | undefined;
  /** Sinsal of today's month branch within the group. */
  monthSinsal: SinSal | undefined;
  /** Sinsal of today's year branch within the group. */
  yearSinsal: SinSal | undefined;
  /** "사회운", shown first. */
  society: string;
  /** "직장운". */
  job: string;
}

// A pillar too short to hold a branch gives no branch here: the year reading always has its texts.
function branchOrNone(pillar: string | undefined): string | undefined {
  return pillar !== undefined && pillar.length >= 2 ? pillar.charAt(1) : undefined;
}

/** Year reading of a person (first saju map) on the day of today's saju map (second). */
export function newYearReading(person: SajuMap, today: SajuMap): NewYearReading {
  const rules = new FortuneLogic();
  const personMonthBranch = branchOrNone(person.wolJoo);
  const group = personMonthBranch === undefined ? undefined : rules.seperateSamHapGroup(personMonthBranch);
  const monthSinsal = rules.handleSinsal(branchOrNone(today.wolJoo), group);
  const yearSinsal = rules.handleSinsal(branchOrNone(today.animal), group);
  trace("NewYear", "group and sinsal", { group, monthSinsal, yearSinsal });
  return {
    group,
    monthSinsal,
    yearSinsal,
    society: makeYearFortuneContent(yearSinsal),
    job: makeJobFortuneContent(monthSinsal),
  };
}
