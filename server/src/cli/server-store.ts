import { existsSync } from "node:fs";
import { join } from "node:path";
import type pg from "pg";
import type { Config } from "../config";
import { DATABASE_FILE, type Database, openDatabase } from "../store/index";
import { createPool, postgresSettings } from "../store/postgres/index";

/** How an operator command uses the store, whichever one the servers keep their data in. */
export interface StoreUse<T> {
  sqlite(db: Database): Promise<T>;
  postgres(pool: pg.Pool): Promise<T>;
}

/**
 * Runs `use` on the servers' store: PostgreSQL when VANTOR_DATABASE_URL is set (a small pool, named
 * `name` in pg_stat_activity, never migrated by a command), else the SQLite database of VANTOR_DATA,
 * which must exist: a command never makes an empty one.
 */
export async function onServerStore<T>(config: Config, name: string, use: StoreUse<T>): Promise<T> {
  const settings = postgresSettings(config, name);
  if (settings) {
    const pool = createPool({ ...settings, poolSize: 1 }, () => {});
    try {
      return await use.postgres(pool);
    } finally {
      await pool.end();
    }
  }
  if (!existsSync(join(config.dataDir, DATABASE_FILE)))
    throw new Error(
      `There is no database in ${config.dataDir}; set VANTOR_DATA to the server's data folder.`,
    );
  const db = openDatabase(config.dataDir);
  try {
    return await use.sqlite(db);
  } finally {
    db.close();
  }
}
