// The daily fortune of whoever is chosen at the top of the screens: the user's own state as the
// holder published it, or the same day's card composed for a person's pillars.

import type { Person } from "../account/people-repository";
import { composeDailyContent } from "../rules/daily-content";
import { DailyFortuneState } from "./fortune-states";

/**
 * The state the screens draw: `state` itself for the user (no person, or one without pillars),
 * else a state of the same day and today's pillars with the person's saju map and card.
 */
export function fortuneOfPerson(
  state: DailyFortuneState,
  person: Person | null,
  now: Date,
): DailyFortuneState {
  if (!person || typeof person.saju.illGan !== "string" || typeof person.saju.illJoo !== "string")
    return state;
  const contentMap = {
    ...composeDailyContent(person.saju, state.todayGanzee, now),
    todayMap: state.contentMap.todayMap,
  };
  return new DailyFortuneState(person.saju, contentMap, state.todayGanzee);
}
