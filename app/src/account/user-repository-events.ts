// Events of the account holder.

import type { AuthUser } from "../platform/ports";
import type { DateParamMap, SajuMap } from "../rules/vocabulary";
import { deepEqual } from "../shared/equality";
import type { BirthDetails } from "./birth-details";
import type { UserRepositoryState } from "./user-repository-states";

export abstract class UserRepositoryEvent {
  abstract equals(other: unknown): boolean;
}

/** The identity service reports a signed-in user. */
export class Login extends UserRepositoryEvent {
  constructor(readonly user: AuthUser) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof Login && other.user === this.user;
  }
}

/**
 * The user saves a birth date; carries the account state current when it was made, and the
 * birth details stored beside the pillars (none for a bare solar date).
 */
export class SetBirthDayInfo extends UserRepositoryEvent {
  constructor(
    readonly paramMap: DateParamMap,
    readonly uid: string,
    readonly userState: UserRepositoryState,
    readonly birth: BirthDetails | null = null,
    /** The pillars of the birth instant when its time is known; without them, the date's noon pillars. */
    readonly pillars: SajuMap | null = null,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SetBirthDayInfo &&
      other.uid === this.uid &&
      deepEqual({ ...other.paramMap }, { ...this.paramMap }) &&
      deepEqual(other.birth, this.birth) &&
      deepEqual(other.pillars, this.pillars)
    );
  }
}

export class Logout extends UserRepositoryEvent {
  /**
   * revoke false: another window already signed the account out; this one only drops it, and
   * leaves what the device kept (that window cleared it, or keeps its next account there).
   */
  constructor(readonly revoke = true) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof Logout && other.revoke === this.revoke;
  }
}

/** A message to the developer. */
export class AddReport extends UserRepositoryEvent {
  constructor(
    readonly email: string | null,
    readonly uid: string,
    readonly content: string,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AddReport &&
      other.email === this.email &&
      other.uid === this.uid &&
      other.content === this.content
    );
  }
}
