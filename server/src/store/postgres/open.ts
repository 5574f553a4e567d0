import type pg from "pg";
import type { Config } from "../../config";
import { migratePostgres } from "./migrate";
import { POSTGRES_MIGRATIONS } from "./migrations";
import { createPool, type PostgresSettings } from "./pool";

/** The PostgreSQL settings of a configuration; none when the data stays in SQLite. */
export function postgresSettings(config: Config, applicationName?: string): PostgresSettings | undefined {
  if (config.databaseUrl === undefined) return undefined;
  return {
    url: config.databaseUrl,
    poolSize: config.databasePoolSize,
    statementTimeoutMs: config.databaseStatementTimeoutMs,
    connectTimeoutMs: config.databaseConnectTimeoutMs,
    ...(applicationName === undefined ? {} : { applicationName }),
  };
}

/** A pool over the database of `settings`, migrated to this server's schema before it is answered. */
export async function openPostgres(
  settings: PostgresSettings,
  onIdleError: (error: Error) => void,
): Promise<pg.Pool> {
  const pool = createPool(settings, onIdleError);
  try {
    await migratePostgres(pool, POSTGRES_MIGRATIONS);
    return pool;
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw error;
  }
}
