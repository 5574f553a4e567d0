import { branchOf } from "../../rules/vocabulary";
// What the my-saju tab shows for each account state, and the arguments of its job page.

import { CurrentUserState, type UserRepositoryState } from "../../account/user-repository-states";
import { DailyFortuneState, type FortuneState } from "../../flows/fortune-states";
import { FortuneMixin } from "../../rules/fortune-mixin";
import type { JobPageArguments } from "../../rules/readings-job";
import type { SajuMap } from "../../rules/vocabulary";
import { trace } from "../../shared/trace";

export type SajooTabContent = "content" | "notice" | "nothing";

/** The tab content for a stored birth date, the notice without one, nothing before any account. */
export function sajooTabContent(user: UserRepositoryState): SajooTabContent {
  if (!(user instanceof CurrentUserState)) return "nothing";
  return user.isValidateBirth === true ? "content" : "notice";
}

/**
 * The person's saju map the tab draws: the daily fortune's, else the account's birth pillars (as
 * kept on the device when the card of today cannot be had); null without either.
 */
export function shownSajooMap(user: UserRepositoryState, fortune: FortuneState): SajuMap | null {
  if (fortune instanceof DailyFortuneState) return fortune.sajooMap;
  if (!(user instanceof CurrentUserState) || user.isValidateBirth !== true) return null;
  const birth = user.birthSaju;
  return birth && typeof birth.illJoo === "string" && birth.illJoo !== "" ? birth : null;
}

/** The job page's arguments: the month branch's relation to the day stem, and the month branch. */
export function jobPageArguments(
  sajooMap: SajuMap,
  mixin: FortuneMixin = new FortuneMixin(),
): JobPageArguments {
  // An absent month pillar or day stem is an error: the job page then does not open.
  const wolJii = branchOf(sajooMap.wolJoo ?? "");
  const relation = mixin.makeSixGod(wolJii, sajooMap.illGan);
  trace("Sajoo", "job relation", { wolJii, relation });
  return { jobEnum: relation ?? "null", wolJii };
}

export interface PageOpener {
  pushNamed(name: string, arg?: unknown): void;
}

/** Opens the job page for the daily fortune held; does nothing for any other fortune state. */
export function getJobFortune(
  fortune: FortuneState,
  rootNavi: PageOpener,
  mixin: FortuneMixin = new FortuneMixin(),
): void {
  if (!(fortune instanceof DailyFortuneState)) return;
  rootNavi.pushNamed("/job", jobPageArguments(fortune.sajooMap, mixin));
}

/** The year page's argument: the person's saju map, then today's. */
export function newYearArguments(fortune: DailyFortuneState): SajuMap[] {
  return [fortune.sajooMap, fortune.todayGanzee];
}
