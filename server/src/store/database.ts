import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { migrate } from "./migrations";

export type { Database } from "better-sqlite3";

export const DATABASE_FILE = "vantor.db";

const SYNCHRONOUS_FULL = 2;

/**
 * The database file and its log and shared-memory files readable by the owner only. SQLite gives a
 * new -wal and -shm the mode of the database file, so that file is made 0600 before SQLite opens
 * it; files left more open by an earlier version are tightened.
 */
function ownerOnly(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, "a", 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
}

/**
 * Opens (creating if needed) the one database file of the data folder, in WAL mode with
 * synchronous=FULL so that an acknowledged commit survives a power loss, and migrates it.
 */
export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, DATABASE_FILE);
  ownerOnly(file);
  const db = new BetterSqlite3(file);
  try {
    const mode = db.pragma("journal_mode = WAL", { simple: true });
    if (mode !== "wal") throw new Error(`the database refused WAL mode (journal_mode is ${String(mode)})`);
    db.pragma("synchronous = FULL");
    const sync = db.pragma("synchronous", { simple: true });
    if (sync !== SYNCHRONOUS_FULL)
      throw new Error(`the database refused synchronous=FULL (it is ${String(sync)})`);
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
