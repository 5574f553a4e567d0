// Base of the daily rules: the local date of the moment the rules object is made.
import { format } from "date-fns";
import type { DateParamMap } from "./vocabulary";

/** Date parameter map ("yyyy", "MM", "dd") of a local date. */
export function dateParamOf(date: Date): DateParamMap {
  return {
    paramYear: format(date, "yyyy"),
    paramMonth: format(date, "MM"),
    paramDay: format(date, "dd"),
  };
}

export class FortuneBase {
  /** Today's local date, fixed at construction. */
  readonly todayParam: Readonly<DateParamMap>;

  /** `now` stands in for the local clock (tests); by default the clock is read here. */
  constructor(now: Date = new Date()) {
    this.todayParam = Object.freeze(dateParamOf(now));
  }
}
