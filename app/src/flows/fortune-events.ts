import type { SajuMap } from "../rules/vocabulary";
import { deepEqual } from "../shared/equality";

export abstract class FortuneEvent {
  abstract equals(other: unknown): boolean;
}

/** Asks for today's fortune of the user whose saju record is stored under `firebaseUid`. */
export class GetDailyFortune extends FortuneEvent {
  /**
   * `birthMap` is carried and compared only. `record` is the stored record as the account holder
   * read it in this sign-in: the pillars come from it, else from a read of the stored record.
   */
  constructor(
    readonly firebaseUid: string,
    readonly birthMap?: SajuMap | null,
    readonly record?: SajuMap | null,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GetDailyFortune &&
      other.firebaseUid === this.firebaseUid &&
      deepEqual(other.birthMap ?? null, this.birthMap ?? null) &&
      deepEqual(other.record ?? null, this.record ?? null)
    );
  }
}

/** Sent at sign-out. */
export class LogOutFortuneBloc extends FortuneEvent {
  /** forget false: another window left the account and already cleared what the device kept. */
  constructor(readonly forget = true) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof LogOutFortuneBloc && other.forget === this.forget;
  }
}
