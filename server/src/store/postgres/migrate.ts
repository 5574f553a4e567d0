import type pg from "pg";
import type { Migration } from "../migrations";

/** The advisory lock key that one migrating process at a time holds ("vantor" in ASCII). */
export const MIGRATION_LOCK_KEY = 0x76616e746f72;

/**
 * Brings the database up to the last migration and answers its version. Any number of processes may
 * call it at once: each waits for the advisory lock, so the first applies the pending migrations and
 * the others find them applied. Each migration commits together with its row in schema_migrations.
 */
export async function migratePostgres(pool: pg.Pool, migrations: readonly Migration[]): Promise<number> {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1)
      throw new Error(`migration ${m.name} is numbered ${m.version}, expected ${i + 1}`);
  });
  const client = await pool.connect();
  try {
    const version = await migrateLocked(client, migrations);
    await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK_KEY]);
    await client.query("RESET statement_timeout");
    client.release();
    return version;
  } catch (error) {
    // Closing the connection ends its transaction and lets go of the lock.
    client.release(error instanceof Error ? error : true);
    throw error;
  }
}

async function migrateLocked(client: pg.PoolClient, migrations: readonly Migration[]): Promise<number> {
  // Waiting for another process's migrations, and a long migration, are not bound by the statement
  // time-out of requests; the lock goes with the session if this process dies.
  await client.query("SET statement_timeout = 0");
  await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK_KEY]);
  await client.query(`
    CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
    )`);
  let current = await schemaVersion(client);
  if (current > migrations.length)
    throw new Error(
      `the database is at schema version ${current}, newer than this server (${migrations.length})`,
    );
  for (const m of migrations.slice(current)) {
    await client.query("BEGIN");
    try {
      await client.query(m.sql);
      await client.query("INSERT INTO schema_migrations (version, name) VALUES ($1, $2)", [
        m.version,
        m.name,
      ]);
      await client.query("COMMIT");
    } catch (error) {
      throw new Error(`migration ${m.version} (${m.name}) failed`, { cause: error });
    }
    current = m.version;
  }
  return current;
}

async function schemaVersion(client: pg.PoolClient): Promise<number> {
  const { rows } = await client.query<{ version: number | null }>(
    "SELECT max(version) AS version FROM schema_migrations",
  );
  return rows[0]?.version ?? 0;
}
