import { startBackgroundCheckpoints } from "./background-checkpoints";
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

/** The data folder's database, its log copied into the file by a thread of its own as it grows. */
export function openStore(dataDir: string): Store {
  const db = openDatabase(dataDir);
  const checkpoints = startBackgroundCheckpoints(db.name);
  return {
    db,
    close: () => {
      checkpoints.stop();
      db.close();
    },
  };
}
