// The record repository: the only code that knows the record paths (sajooStore/{uid},
// userStore/{uid}/push/{uid}, the report collection) and turns documents into records and back.

import { type DocumentsPort, documentPath, type Fields } from "../platform/ports";
import type { SajuMap } from "../rules/vocabulary";
import { trace } from "../shared/trace";
import type { BirthDetails } from "./birth-details";
import type { ChartSource } from "./chart-api";
import { changedFields, chartsForRecords, instantFieldsOf } from "./record-pillars";
import type { BirthSaju, PushMap } from "./user-repository-states";

const SCOPE = "FireStoreDB";

const BIRTH_KEYS = ["illGan", "illJoo", "wolJoo"] as const;
const PUSH_KEYS = ["daily", "event", "update"] as const;

const sajuPath = (uid: string) => documentPath("sajooStore", uid);
const pushPath = (uid: string) => documentPath("userStore", uid, "push", uid);

const textOrNull = (value: Fields[string] | undefined) => (typeof value === "string" ? value : null);
const oneOrNull = <T extends string>(value: Fields[string] | undefined, values: readonly T[]) =>
  values.includes(value as T) ? (value as T) : null;

/** The record fields of birth details. */
export function birthFields(details: BirthDetails): Fields {
  return {
    calendar: details.calendar,
    birthDate: details.birthDate,
    lunarDate: details.lunarDate,
    leapMonth: details.leapMonth,
    birthTime: details.birthTime,
    siJoo: details.siJoo,
    gender: details.gender,
    longitude: details.longitude,
    dayBoundary: details.dayBoundary,
  };
}

/** The birth details of a record; null for a record of the six fields alone or one that is not whole. */
export function birthDetailsOf(fields: Fields): BirthDetails | null {
  const calendar = oneOrNull(fields.calendar, ["solar", "lunar"] as const);
  const birthDate = textOrNull(fields.birthDate);
  if (calendar === null || birthDate === null || !/^\d{4}-\d{2}-\d{2}$/.test(birthDate)) return null;
  const lunarDate = calendar === "lunar" ? textOrNull(fields.lunarDate) : null;
  if (calendar === "lunar" && lunarDate === null) return null;
  return {
    calendar,
    birthDate,
    lunarDate,
    leapMonth: calendar === "lunar" && fields.leapMonth === true,
    birthTime: textOrNull(fields.birthTime),
    siJoo: textOrNull(fields.siJoo),
    gender: oneOrNull(fields.gender, ["male", "female"] as const),
    longitude: textOrNull(fields.longitude),
    dayBoundary: oneOrNull(fields.dayBoundary, ["midnight", "jasi", "splitJasi"] as const),
  };
}

function textFields(fields: Fields): SajuMap {
  const map: SajuMap = {};
  for (const [key, value] of Object.entries(fields)) if (typeof value === "string") map[key] = value;
  return map;
}

export class FireStoreDB {
  readonly #documents: DocumentsPort;
  readonly #charts: ChartSource | null;

  /** `charts` reads records against the chart server; by default the one start-up set. */
  constructor(documents: DocumentsPort, charts: ChartSource | null = null) {
    this.#documents = documents;
    this.#charts = charts;
  }

  /**
   * Replaces the user's saju record with the pillars of the saju map, and the birth details when
   * given. Never fails: resolves to whether the store accepted the write, after a trace line when
   * it did not.
   */
  async updateSajoo(
    email: string | null,
    uid: string,
    sajuMap: SajuMap,
    details: BirthDetails | null = null,
  ): Promise<boolean> {
    const { illJoo, illGan, wolJoo, animal } = sajuMap;
    trace(SCOPE, "updateSajoo", { illJoo, illGan, wolJoo, animal });
    try {
      if (illJoo === undefined || illGan === undefined || wolJoo === undefined || animal === undefined)
        throw new Error("the saju map lacks a pillar");
      await this.#documents.set(sajuPath(uid), {
        firebaseUid: uid,
        email,
        illJoo,
        illGan,
        wolJoo,
        animal,
        ...(details ? birthFields(details) : {}),
      });
      return true;
    } catch (error) {
      trace(SCOPE, "saju record not stored", error);
      return false;
    }
  }

  /** The saju record's text fields; null when there is none. A failed read fails: it is not "no record". */
  async readSajuMap(uid: string): Promise<SajuMap | null> {
    const fields = await this.#readSaju(uid);
    const record = fields ? textFields(fields) : null;
    trace(SCOPE, "saju record read", record && { illJoo: record.illJoo, animal: record.animal });
    return record;
  }

  /** The record's birth details; null when the record has none or is absent. A failed read fails. */
  async readBirthDetails(uid: string): Promise<BirthDetails | null> {
    const fields = await this.#readSaju(uid);
    return fields ? birthDetailsOf(fields) : null;
  }

  /** The birth record {illGan, illJoo, wolJoo}; null when absent or incomplete. A failed read fails. */
  async readBirthSaju(uid: string): Promise<BirthSaju | null> {
    return birthSajuOf(await this.#readSaju(uid));
  }

  /**
   * One read of the record: its birth record as `readBirthSaju` gives it and its text fields as
   * `readSajuMap` does, both null when there is no complete record. A failed read fails.
   */
  async readBirthRecord(uid: string): Promise<{ birthSaju: BirthSaju | null; sajuMap: SajuMap | null }> {
    const fields = await this.#readSaju(uid);
    const birthSaju = birthSajuOf(fields);
    return { birthSaju, sajuMap: birthSaju && fields ? textFields(fields) : null };
  }

  async #readSaju(uid: string): Promise<Fields | null> {
    let fields: Fields | null;
    try {
      fields = await this.#documents.get(sajuPath(uid));
    } catch (error) {
      trace(SCOPE, "saju record not read", error);
      throw error;
    }
    return fields && this.#upToDate(uid, fields);
  }

  /**
   * A record whose birth has a time, with the pillars of the birth instant: those stored when they
   * agree, else the chart's, written back (a failed write is traced; the read still gives them).
   */
  async #upToDate(uid: string, fields: Fields): Promise<Fields> {
    const charts = this.#charts ?? chartsForRecords();
    const details = charts ? birthDetailsOf(fields) : null;
    if (!charts || !details?.birthTime) return fields;
    const wanted = await instantFieldsOf(details, charts);
    const changed = wanted ? changedFields(fields, wanted) : {};
    if (Object.keys(changed).length === 0) return fields;
    try {
      await this.#documents.update(sajuPath(uid), changed);
      trace(SCOPE, "saju record brought up to date", { fields: Object.keys(changed) });
    } catch (error) {
      trace(SCOPE, "saju record not brought up to date", error);
    }
    return { ...fields, ...changed };
  }

  /** The push map {daily, event, update}; null when the settings document is absent or unreadable. */
  async readPushMap(uid: string): Promise<PushMap | null> {
    try {
      const fields = await this.#documents.get(pushPath(uid));
      if (!fields) {
        trace(SCOPE, "no push settings");
        return null;
      }
      const map: PushMap = {};
      for (const key of PUSH_KEYS) {
        const value = fields[key];
        map[key] = typeof value === "boolean" ? value : null;
      }
      return map;
    } catch (error) {
      trace(SCOPE, "push settings not read", error);
      return null;
    }
  }

  /** Stores one topic's value in the user's push settings; fails when the store refuses. */
  updatePushValue(uid: string, topic: string, value: boolean): Promise<void> {
    return this.#documents.update(pushPath(uid), { [topic]: value });
  }

  /** Starts the write of a new report document; resolves to whether it was stored, never fails. */
  addReport(email: string | null, uid: string, content: string, createTime: Date): Promise<boolean> {
    return this.#documents
      .add("report", { email, firebaseUid: uid, content, createTime, isAnswered: false })
      .then(
        () => {
          trace(SCOPE, "report stored");
          return true;
        },
        (error: unknown) => {
          trace(SCOPE, "report not stored", error);
          return false;
        },
      );
  }
}

/** The birth record {illGan, illJoo, wolJoo} of a record's fields; null when absent or incomplete. */
function birthSajuOf(fields: Fields | null): BirthSaju | null {
  if (!fields) {
    trace(SCOPE, "no saju record");
    return null;
  }
  const birth: BirthSaju = {};
  for (const key of BIRTH_KEYS) {
    const value = fields[key];
    if (value === undefined || value === null) {
      trace(SCOPE, "saju record lacks a field", { field: key });
      return null;
    }
    birth[key] = value instanceof Date ? value.toISOString() : String(value);
  }
  return birth;
}
