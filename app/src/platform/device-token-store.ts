// Where the messaging adapter keeps the device token between runs.
import { type IDBPDatabase, openDB } from "idb";

export interface DeviceTokenStore {
  load(): Promise<string | null>;
  /** Keeps the token; null forgets it. */
  save(token: string | null): Promise<void>;
}

export class MemoryTokenStore implements DeviceTokenStore {
  #token: string | null;

  constructor(token: string | null = null) {
    this.#token = token;
  }

  async load(): Promise<string | null> {
    return this.#token;
  }

  async save(token: string | null): Promise<void> {
    this.#token = token;
  }
}

const DB_NAME = "vantor.messaging";
const STORE = "device";
const KEY = "token";

/** IndexedDB store, apart from the preferences so that clearing them keeps the device. */
export class IdbTokenStore implements DeviceTokenStore {
  #db: Promise<IDBPDatabase> | null = null;

  #open(): Promise<IDBPDatabase> {
    this.#db ??= openDB(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore(STORE);
      },
    });
    return this.#db;
  }

  async load(): Promise<string | null> {
    const value: unknown = await (await this.#open()).get(STORE, KEY);
    return typeof value === "string" && value !== "" ? value : null;
  }

  async save(token: string | null): Promise<void> {
    const db = await this.#open();
    if (token === null) await db.delete(STORE, KEY);
    else await db.put(STORE, token, KEY);
  }
}

/** IndexedDB where the platform has it, memory otherwise. */
export function defaultDeviceTokenStore(): DeviceTokenStore {
  return typeof indexedDB === "undefined" ? new MemoryTokenStore() : new IdbTokenStore();
}
