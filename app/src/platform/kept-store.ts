// What the app last knew, kept on the device for an offline start: small JSON values in
// localStorage under the preferences' prefix, so that clearing the preferences clears them too.
// Never a token or anything secret.

import { trace } from "../shared/trace";

export interface KeptStore {
  read(name: string): unknown;
  write(name: string, value: unknown): void;
  remove(name: string): void;
}

const PREFIX = "vantor.pref.kept.";

type Storage = Pick<globalThis.Storage, "getItem" | "setItem" | "removeItem">;

export function storageKeptStore(storage: Storage): KeptStore {
  return {
    read(name) {
      try {
        const text = storage.getItem(PREFIX + name);
        return text === null ? null : (JSON.parse(text) as unknown);
      } catch (error) {
        trace("KeptStore", "kept value unreadable", error);
        return null;
      }
    },
    write(name, value) {
      try {
        storage.setItem(PREFIX + name, JSON.stringify(value));
      } catch (error) {
        trace("KeptStore", "value not kept", error);
      }
    },
    remove(name) {
      try {
        storage.removeItem(PREFIX + name);
      } catch (error) {
        trace("KeptStore", "kept value not removed", error);
      }
    },
  };
}

export function memoryKeptStore(): KeptStore {
  const items = new Map<string, string>();
  return storageKeptStore({
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
    removeItem: (key) => {
      items.delete(key);
    },
  });
}

/** The page's localStorage, or memory where the page refuses it. */
export function browserKeptStore(): KeptStore {
  try {
    if (globalThis.localStorage) return storageKeptStore(globalThis.localStorage);
  } catch (error) {
    trace("KeptStore", "localStorage refused; nothing is kept past this run", error);
  }
  return memoryKeptStore();
}
