// What the device last knew of the signed-in account and of today's card, for a start without
// a connection. Each value carries its user id and is given back only for that user.

import { keepBirthForPushes } from "../platform/kept-birth";
import type { KeptStore } from "../platform/kept-store";
import type { Fields } from "../platform/ports";
import { sameDay } from "../rules/korea-day";
import type { DateParamMap, SajuMap } from "../rules/vocabulary";
import { isRecord } from "../shared/is-record";
import type { BirthDetails } from "./birth-details";
import { birthDetailsOf } from "./fire-store-db";
import type { BirthSaju, PushMap } from "./user-repository-states";

export interface KeptAccountState {
  uid: string;
  isValidateBirth: boolean;
  birthSaju: BirthSaju | null;
  pushMap: PushMap | null;
}

export interface KeptFortune {
  uid: string;
  /** The day (in Korea) the pillars are of. */
  day: DateParamMap;
  /** The user's saju record as read. */
  sajooMap: SajuMap;
  todayGanzee: SajuMap;
}

const ACCOUNT = "account";
const FORTUNE = "fortune";
const BIRTH = "birth";

function isTextMap(value: unknown): value is Record<string, string> {
  return isRecord(value) && Object.values(value).every((v) => typeof v === "string");
}

function isPushMap(value: unknown): value is PushMap {
  return isRecord(value) && Object.values(value).every((v) => v === null || typeof v === "boolean");
}

function isDay(value: unknown): value is DateParamMap {
  return (
    isTextMap(value) &&
    typeof value.paramYear === "string" &&
    typeof value.paramMonth === "string" &&
    typeof value.paramDay === "string"
  );
}

export class KeptAccount {
  readonly #store: KeptStore;

  constructor(store: KeptStore) {
    this.#store = store;
  }

  account(uid: string): KeptAccountState | null {
    const kept = this.#store.read(ACCOUNT);
    if (!isRecord(kept) || kept.uid !== uid || typeof kept.isValidateBirth !== "boolean") return null;
    const birthSaju = kept.birthSaju === null || isTextMap(kept.birthSaju) ? kept.birthSaju : undefined;
    const pushMap = kept.pushMap === null || isPushMap(kept.pushMap) ? kept.pushMap : undefined;
    if (birthSaju === undefined || pushMap === undefined) return null;
    return { uid, isValidateBirth: kept.isValidateBirth, birthSaju, pushMap };
  }

  keepAccount(state: KeptAccountState): void {
    this.#store.write(ACCOUNT, state);
    void keepBirthForPushes(state.birthSaju);
  }

  /** The card inputs kept for this user, when they are of the given day. */
  fortune(uid: string, day: DateParamMap): KeptFortune | null {
    const kept = this.#store.read(FORTUNE);
    if (!isRecord(kept) || kept.uid !== uid || !isDay(kept.day)) return null;
    if (!isTextMap(kept.sajooMap) || !isTextMap(kept.todayGanzee)) return null;
    if (!sameDay(kept.day, day)) return null;
    return { uid, day: kept.day, sajooMap: kept.sajooMap, todayGanzee: kept.todayGanzee };
  }

  keepFortune(fortune: KeptFortune): void {
    this.#store.write(FORTUNE, fortune);
  }

  /** The record's birth details as last read for this user (null: it had none); undefined when none are kept. */
  birth(uid: string): BirthDetails | null | undefined {
    const kept = this.#store.read(BIRTH);
    if (!isRecord(kept) || kept.uid !== uid) return undefined;
    if (kept.details === null) return null;
    return isRecord(kept.details) ? (birthDetailsOf(kept.details as Fields) ?? undefined) : undefined;
  }

  keepBirth(uid: string, details: BirthDetails | null): void {
    this.#store.write(BIRTH, { uid, details });
  }

  forget(): void {
    this.#store.remove(ACCOUNT);
    this.#store.remove(FORTUNE);
    this.#store.remove(BIRTH);
    void keepBirthForPushes(null);
  }
}
