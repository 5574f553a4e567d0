import type { Database } from "better-sqlite3";

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Schema changes, applied in order; a released migration is never edited, only followed. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "accounts, users, push tokens and documents",
    sql: `
      CREATE TABLE accounts (
        uid TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL
      ) STRICT;

      -- Only live refresh tokens are kept, by their SHA-256 hash; a used or revoked one is deleted.
      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts (uid),
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX refresh_tokens_by_uid ON refresh_tokens (uid);

      CREATE TABLE users (
        uid TEXT PRIMARY KEY,
        registered_at INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE push_tokens (
        token TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES users (uid),
        updated_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX push_tokens_by_uid ON push_tokens (uid);

      -- Documents by path ("userStore/u1/push/u1"); collection is the path of the collection holding it.
      CREATE TABLE documents (
        path TEXT PRIMARY KEY,
        collection TEXT NOT NULL,
        fields TEXT NOT NULL CHECK (json_valid(fields) AND json_type(fields) = 'object'),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX documents_by_collection ON documents (collection);
    `,
  },
];

function userVersion(db: Database): number {
  return db.pragma("user_version", { simple: true }) as number;
}

/** Brings the database up to the last migration; each step commits together with its version. */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): number {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1)
      throw new Error(`migration ${m.name} is numbered ${m.version}, expected ${i + 1}`);
  });
  const current = userVersion(db);
  if (current > migrations.length)
    throw new Error(
      `the database is at schema version ${current}, newer than this server (${migrations.length})`,
    );
  for (const m of migrations.slice(current)) {
    db.transaction(() => {
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
  return userVersion(db);
}
