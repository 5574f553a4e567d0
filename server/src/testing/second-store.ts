import { openDatabase } from "../store/index";
import { createPool } from "../store/postgres/index";
import { TEST_POOL_SETTINGS, type TestStore } from "./stores";

/** Another connection to the same store (a pool of its own on PostgreSQL), as another process has. */
export function openSecondConnection<S extends TestStore>(store: S): { store: S; close(): Promise<void> } {
  if (store.kind === "sqlite") {
    const db = openDatabase(store.dataDir);
    return {
      store: { ...store, db },
      close: async () => {
        db.close();
      },
    };
  }
  const pool = createPool({ url: store.url, ...TEST_POOL_SETTINGS }, () => {});
  return { store: { ...store, pool }, close: () => pool.end() };
}

/** The rows of a statement without parameters, on either engine. */
export async function rowsOf(store: TestStore, sql: string): Promise<Record<string, unknown>[]> {
  if (store.kind === "sqlite") return store.db.prepare(sql).all() as Record<string, unknown>[];
  return (await store.pool.query(sql)).rows;
}
