import { chmodSync, closeSync, existsSync, openSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { ownerOnlyFolder } from "../secret-file";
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
  ownerOnlyFolder(dataDir);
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

const SYNCHRONOUS_NORMAL = 1;

/**
 * `work` with its commits not flushed to disk (synchronous=NORMAL): for writes a power cut may undo
 * without losing anything the server acknowledged, such as counts or what can be derived again. WAL
 * still keeps them through a crash of the process, and a later flushed commit makes them durable
 * with it. The connection's own setting, read now, is put back after each call.
 */
export function unflushed<A extends unknown[], R>(db: Database, work: (...args: A) => R): (...args: A) => R {
  const synchronous = db.pragma("synchronous", { simple: true }) as number;
  if (synchronous <= SYNCHRONOUS_NORMAL) return work;
  const relax = db.prepare(`PRAGMA synchronous = ${SYNCHRONOUS_NORMAL}`);
  const restore = db.prepare(`PRAGMA synchronous = ${synchronous}`);
  return (...args: A): R => {
    relax.run();
    try {
      return work(...args);
    } finally {
      restore.run();
    }
  };
}
