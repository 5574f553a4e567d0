// The local database in the browser: IndexedDB database "demo.db" with one store of post
// records under keys it assigns.

import { type DBSchema, openDB } from "idb";
import type { RecordStore } from "./record-store";

export const DATABASE_NAME = "demo.db";
export const POST_STORE_NAME = "posts";

interface DemoDb extends DBSchema {
  posts: { key: number; value: unknown };
}

export async function openIndexedRecordStore(name = DATABASE_NAME): Promise<RecordStore> {
  const db = await openDB<DemoDb>(name, 1, {
    upgrade(database) {
      database.createObjectStore(POST_STORE_NAME, { autoIncrement: true });
    },
    // Another tab opening a newer version: give way rather than block it.
    blocking() {
      db.close();
    },
  });
  return {
    add: (value) => db.add(POST_STORE_NAME, value),
    async all() {
      const tx = db.transaction(POST_STORE_NAME);
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
      return keys.map((key, i) => ({ key, value: values[i] }));
    },
    close: () => db.close(),
  };
}
