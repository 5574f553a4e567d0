// States of the account holder.

import type { AuthUser } from "../platform/ports";
import type { SajuMap } from "../rules/vocabulary";
import { deepEqual } from "../shared/equality";
import type { DecodedToken } from "./api-service";

/** Birth record read at sign-in: illGan, illJoo, wolJoo as texts. */
export type BirthSaju = Record<string, string>;
/** Push settings read at sign-in: "daily", "event", "update"; a missing field is null. */
export type PushMap = Record<string, boolean | null>;

export abstract class UserRepositoryState {
  abstract equals(other: unknown): boolean;
}

/** Before any sign-in. */
export class InitialUserRepositoryState extends UserRepositoryState {
  equals(other: unknown): boolean {
    return other instanceof InitialUserRepositoryState;
  }
}

export interface CurrentUserFields {
  isLogin: boolean;
  uid: string | null;
  decodedToken: DecodedToken | null;
  isValidateBirth: boolean | null;
  birthSaju: BirthSaju | null;
  pushMap: PushMap | null;
  user: AuthUser | null;
  fcmToekn: string | null;
  /**
   * The sign-in could not reach the server: the other fields are what this device last knew of
   * the account (isValidateBirth null when it knew nothing), and a retry is under way.
   */
  loadFailed?: boolean;
  /**
   * The whole saju record as this sign-in read it, for the daily fortune to take instead of
   * reading it again; null when not read with this state (the record was saved since, or the
   * device's copy stands in).
   */
  sajuRecord?: SajuMap | null;
}

function sameUser(a: AuthUser | null, b: AuthUser | null): boolean {
  if (a === b) return true;
  return a !== null && b !== null && a.uid === b.uid && a.email === b.email;
}

/** The account state. */
export class CurrentUserState extends UserRepositoryState implements CurrentUserFields {
  readonly isLogin: boolean;
  readonly uid: string | null;
  readonly decodedToken: DecodedToken | null;
  readonly isValidateBirth: boolean | null;
  readonly birthSaju: BirthSaju | null;
  readonly pushMap: PushMap | null;
  readonly user: AuthUser | null;
  readonly fcmToekn: string | null;
  readonly loadFailed: boolean;
  readonly sajuRecord: SajuMap | null;

  constructor(fields: CurrentUserFields) {
    super();
    this.isLogin = fields.isLogin;
    this.uid = fields.uid;
    this.decodedToken = fields.decodedToken;
    this.isValidateBirth = fields.isValidateBirth;
    this.birthSaju = fields.birthSaju;
    this.pushMap = fields.pushMap;
    this.user = fields.user;
    this.fcmToekn = fields.fcmToekn;
    this.loadFailed = fields.loadFailed ?? false;
    this.sajuRecord = fields.sajuRecord ?? null;
  }

  /** The state after a sign-out: isLogin false, everything else null. */
  static signedOut(): CurrentUserState {
    return new CurrentUserState({
      isLogin: false,
      uid: null,
      decodedToken: null,
      isValidateBirth: null,
      birthSaju: null,
      pushMap: null,
      user: null,
      fcmToekn: null,
    });
  }

  /** uid and decodedToken take no part: two states of the same account shape are one. */
  equals(other: unknown): boolean {
    return (
      other instanceof CurrentUserState &&
      other.isLogin === this.isLogin &&
      deepEqual(other.birthSaju, this.birthSaju) &&
      other.isValidateBirth === this.isValidateBirth &&
      other.fcmToekn === this.fcmToekn &&
      other.loadFailed === this.loadFailed &&
      sameUser(other.user, this.user) &&
      deepEqual(other.pushMap, this.pushMap) &&
      deepEqual(other.sajuRecord, this.sajuRecord)
    );
  }
}
