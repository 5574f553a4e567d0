import type { DailyContentMap } from "../rules/daily-content";
import type { SajuMap } from "../rules/vocabulary";

/** States of the daily fortune, compared by identity: every new one reaches the observers. */
export abstract class FortuneState {}

export class InitialFortuneState extends FortuneState {}

export class DailyFortuneState extends FortuneState {
  constructor(
    /** The user's saju record as read (its text fields). */
    readonly sajooMap: SajuMap,
    readonly contentMap: DailyContentMap,
    /** Today's saju map. */
    readonly todayGanzee: SajuMap,
  ) {
    super();
  }
}

/** Today's fortune could not be had (no connection, a failing or slow server); a retry is under way. */
export class DailyFortuneFailedState extends FortuneState {}
