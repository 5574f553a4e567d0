// Where the identity session outlives a page load: IndexedDB in the browser, memory elsewhere.

import { type IDBPDatabase, openDB } from "idb";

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

const DB_NAME = "vantor.identity";
const STORE = "session";
const KEY = "current";

export class IdbSessionStore implements SessionStore {
  #db: Promise<IDBPDatabase> | undefined;

  #open(): Promise<IDBPDatabase> {
    this.#db ??= openDB(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore(STORE);
      },
    });
    return this.#db;
  }

  async load(): Promise<Session | null> {
    const value: unknown = await (await this.#open()).get(STORE, KEY);
    return isSession(value) ? value : null;
  }

  async save(session: Session): Promise<void> {
    await (await this.#open()).put(STORE, { ...session }, KEY);
  }

  async clear(): Promise<void> {
    await (await this.#open()).delete(STORE, KEY);
  }
}

/** IndexedDB where the platform has it, memory otherwise. */
export function defaultSessionStore(): SessionStore {
  return typeof indexedDB === "undefined" ? new MemorySessionStore() : new IdbSessionStore();
}
