// What the daily tab decides without React: which face it shows, and when the card is of a day gone by.

import { CurrentUserState, type UserRepositoryState } from "../../account/user-repository-states";
import { DailyFortuneState, type FortuneState } from "../../flows/fortune-states";
import { koreaDateParamOf, sameDay } from "../../rules/korea-day";
import { loveFortuneFor, loveGenderOf } from "../../rules/love-for-gender";

export const ACCOUNT_FAILED_TEXT = "계정 정보를 불러오지 못했습니다.";
export const FORTUNE_FAILED_TEXT = "오늘의 운세를 불러오지 못했습니다.";
export const RETRY_LABEL = "다시 시도";

export type DailyFace = "progress" | "accountFailed" | "form" | "fortune";

export function dailyFace(state: UserRepositoryState): DailyFace {
  if (!(state instanceof CurrentUserState)) return "progress";
  if (state.isValidateBirth === true) return "fortune";
  // A sign-in that could not reach the server says nothing about the birth record.
  if (state.loadFailed && state.isValidateBirth === null) return "accountFailed";
  return "form";
}

/** The card shown is of a day that is no longer today in Korea. */
export function cardIsPast(state: FortuneState, now: Date): boolean {
  return state instanceof DailyFortuneState && !sameDay(state.contentMap.todayMap, koreaDateParamOf(now));
}

/** The card's love text: the part meant for the gender the saju record names, both parts without one. */
export function loveTextShown(state: DailyFortuneState): string {
  return loveFortuneFor(state.contentMap.todayLoveFortune, loveGenderOf(state.sajooMap.gender));
}
