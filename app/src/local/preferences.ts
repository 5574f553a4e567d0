// Key-value preferences over the page's localStorage, every key under one prefix so that
// clearing the preferences leaves the rest of the origin's storage alone.

import { trace } from "../shared/trace";

/** The part of the Web Storage API the preferences use. */
export type KeyValueStorage = Pick<Storage, "getItem" | "setItem" | "removeItem" | "key" | "length">;

export const PREFERENCE_PREFIX = "vantor.pref.";

/** A storage in memory: where the page has no localStorage, and for tests. */
export function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, String(value));
    },
    removeItem: (key) => {
      items.delete(key);
    },
  };
}

/** The page's localStorage, or memory when it is missing or refused (private modes, workers). */
export function browserStorage(): KeyValueStorage {
  try {
    const storage = globalThis.localStorage;
    if (storage) {
      const probe = `${PREFERENCE_PREFIX}probe`;
      storage.setItem(probe, "1");
      storage.removeItem(probe);
      return storage;
    }
  } catch (error) {
    trace("Preferences", "localStorage refused; preferences last for this run only", error);
  }
  return memoryStorage();
}

/** Typed values under prefixed keys; a value of another type reads as absent. */
export class Preferences {
  readonly #storage: KeyValueStorage;

  constructor(storage: KeyValueStorage) {
    this.#storage = storage;
  }

  /** The one preference store of the process is made asynchronously, like the platform's. */
  static async open(storage: KeyValueStorage = browserStorage()): Promise<Preferences> {
    return new Preferences(storage);
  }

  getBool(key: string): boolean | null {
    const value = this.#read(key);
    return typeof value === "boolean" ? value : null;
  }

  getString(key: string): string | null {
    const value = this.#read(key);
    return typeof value === "string" ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.#storage.setItem(PREFERENCE_PREFIX + key, JSON.stringify(value));
  }

  async setString(key: string, value: string): Promise<void> {
    this.#storage.setItem(PREFERENCE_PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.#storage.removeItem(PREFERENCE_PREFIX + key);
  }

  /** Removes every preference but the named ones, and nothing else of the storage. */
  async clear(keep: readonly string[] = []): Promise<void> {
    const kept = new Set(keep.map((key) => PREFERENCE_PREFIX + key));
    const mine: string[] = [];
    for (let i = 0; i < this.#storage.length; i++) {
      const key = this.#storage.key(i);
      if (key?.startsWith(PREFERENCE_PREFIX) && !kept.has(key)) mine.push(key);
    }
    for (const key of mine) this.#storage.removeItem(key);
  }

  #read(key: string): unknown {
    let text: string | null;
    try {
      text = this.#storage.getItem(PREFERENCE_PREFIX + key);
    } catch (error) {
      trace("Preferences", "preference not read", error);
      return null;
    }
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }
}
