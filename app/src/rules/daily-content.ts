// Composition of the daily content map from the user's saju map and today's.
import { trace } from "../shared/trace";
import { dayBranchOf, FortuneLogic, type TodayContent } from "./fortune-logic";
import { branchOf, type SajuMap } from "./vocabulary";

export interface DailyContentMap extends TodayContent {
  /** Absent when the user's year branch has no group. */
  todaySinsalFortune: string | undefined;
  todayLoveFortune: string;
}

/**
 * The daily content map for `userSaju` on the day of `todaySaju`. Throws, leaving nothing behind,
 * when the user's day stem is absent, today's day pillar is absent or shorter than two characters,
 * today's day branch and the user's day stem give no six-god relation, or the user's year pillar is
 * present but shorter than two characters. `now` stands in for the local clock of `todayMap` (tests).
 */
export function composeDailyContent(userSaju: SajuMap, todaySaju: SajuMap, now?: Date): DailyContentMap {
  const { illGan, animal } = userSaju;
  if (illGan == null) throw new Error("the user's saju map has no day stem");
  const logic = new FortuneLogic({ illGan, now });
  const today = logic.makeTodayContent(todaySaju);
  const todayBranch = dayBranchOf(todaySaju);
  const group = logic.seperateSamHapGroup(animal == null ? undefined : branchOf(animal));
  const content: DailyContentMap = {
    todayMap: today.todayMap,
    resultTodayContent: today.resultTodayContent,
    todaySixGod: today.todaySixGod,
    todaySinsalFortune: logic.makeSinsalFortune(logic.handleSinsal(todayBranch, group)),
    todayLoveFortune: logic.makeLoveFortune(today.todaySixGod),
  };
  trace("daily", "composed daily content", content);
  return content;
}
