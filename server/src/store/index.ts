import { type Database, openDatabase } from "./database";

export type { Database } from "./database";
export { DATABASE_FILE, openDatabase, unflushed } from "./database";
export { MIGRATIONS, migrate } from "./migrations";
export { createWriteGroup, type WriteGroup } from "./write-group";

/** The open database of a data folder; every part builds its repository over it. */
export interface Store {
  db: Database;
  close(): void;
}

export function openStore(dataDir: string): Store {
  const db = openDatabase(dataDir);
  return { db, close: () => db.close() };
}
