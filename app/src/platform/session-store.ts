// Where the identity session outlives a page load: IndexedDB in the browser, memory elsewhere.

import { type IDBPDatabase, openDB } from "idb";
import { SESSION_DB, SESSION_DB_VERSION, SESSION_KEY, SESSION_STORE } from "./early-session";

export interface Session {
  uid: string;
  idToken: string;
  refreshToken: string;
  /** When the ID token expires, in milliseconds since the epoch. */
  expiresAt: number;
}

export interface SessionStore {
  load(): Promise<Session | null>;
  save(session: Session): Promise<void>;
  clear(): Promise<void>;
  /** The first load answers with a record read before the page heard its other windows. */
  readonly readsEarly?: boolean;
}

export function isSession(value: unknown): value is Session {
  if (typeof value !== "object" || value === null) return false;
  const s = value as Partial<Record<keyof Session, unknown>>;
  return (
    typeof s.uid === "string" &&
    typeof s.idToken === "string" &&
    typeof s.refreshToken === "string" &&
    typeof s.expiresAt === "number" &&
    Number.isFinite(s.expiresAt)
  );
}

export class MemorySessionStore implements SessionStore {
  #session: Session | null;

  constructor(initial: Session | null = null) {
    this.#session = initial ? { ...initial } : null;
  }

  async load(): Promise<Session | null> {
    return this.#session ? { ...this.#session } : null;
  }

  async save(session: Session): Promise<void> {
    this.#session = { ...session };
  }

  async clear(): Promise<void> {
    this.#session = null;
  }
}

export class IdbSessionStore implements SessionStore {
  #db: Promise<IDBPDatabase> | undefined;
  /** The record as the page read it at its start, the answer of the first load only. */
  #early: Promise<unknown> | undefined;

  constructor(early?: Promise<unknown>) {
    this.#early = early;
  }

  /** Whether the first load answers with what was read at the page's start. */
  get readsEarly(): boolean {
    return this.#early !== undefined;
  }

  #open(): Promise<IDBPDatabase> {
    this.#db ??= openDB(SESSION_DB, SESSION_DB_VERSION, {
      upgrade(db) {
        db.createObjectStore(SESSION_STORE);
      },
    });
    return this.#db;
  }

  async load(): Promise<Session | null> {
    const early = this.#early;
    this.#early = undefined;
    const read = async (): Promise<unknown> => (await this.#open()).get(SESSION_STORE, SESSION_KEY);
    // An early read that failed is made again here, as it would have been without it.
    const value: unknown = early ? await early.catch(read) : await read();
    return isSession(value) ? value : null;
  }

  async save(session: Session): Promise<void> {
    this.#early = undefined;
    await (await this.#open()).put(SESSION_STORE, { ...session }, SESSION_KEY);
  }

  async clear(): Promise<void> {
    this.#early = undefined;
    await (await this.#open()).delete(SESSION_STORE, SESSION_KEY);
  }
}

/** IndexedDB where the platform has it, memory otherwise; `early`, the record read at the page's start. */
export function defaultSessionStore(early?: Promise<unknown>): SessionStore {
  return typeof indexedDB === "undefined" ? new MemorySessionStore() : new IdbSessionStore(early);
}
