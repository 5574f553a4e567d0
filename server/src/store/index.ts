import { createAccountRepository } from "./accounts";
import { type Database, openDatabase } from "./database";
import { createDocumentTable } from "./documents";
import { createUserRepository } from "./users";

export type { Database } from "./database";
export { DATABASE_FILE, openDatabase } from "./database";
export type { DocumentFields, DocumentTable, StoredDocument } from "./documents";
export { collectionOf, DEFAULT_PUSH_SETTINGS, pushSettingsPath } from "./documents";
export { MIGRATIONS, migrate } from "./migrations";

export interface Store {
  db: Database;
  accounts: ReturnType<typeof createAccountRepository>;
  users: ReturnType<typeof createUserRepository>;
  documents: ReturnType<typeof createDocumentTable>;
  close(): void;
}

export function openStore(dataDir: string): Store {
  const db = openDatabase(dataDir);
  return {
    db,
    accounts: createAccountRepository(db),
    users: createUserRepository(db),
    documents: createDocumentTable(db),
    close: () => db.close(),
  };
}
