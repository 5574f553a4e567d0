import type { SajuMap } from "../rules/vocabulary";
import { deepEqual } from "../shared/equality";

export abstract class GraphEvent {
  abstract equals(other: unknown): boolean;
}

/** Asks for today's graph of a person (only `illJoo` of the saju map is read). */
export class SetTodayGraph extends GraphEvent {
  constructor(
    readonly sajooMap: SajuMap,
    /** Today's day branch, one character. */
    readonly todayBranch: string,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SetTodayGraph &&
      other.todayBranch === this.todayBranch &&
      deepEqual(other.sajooMap, this.sajooMap)
    );
  }
}

/** Sent at sign-out. */
export class LogOutGraphBloc extends GraphEvent {
  equals(other: unknown): boolean {
    return other instanceof LogOutGraphBloc;
  }
}
