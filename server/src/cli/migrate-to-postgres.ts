// npm run migrate-to-postgres: copies the SQLite database of VANTOR_DATA into the empty PostgreSQL
// database of VANTOR_DATABASE_URL (migrated first). Stop the server before running it.
import { environment, loadConfig } from "../config";
import { openPostgres, postgresSettings } from "../store/postgres/index";
import { formatSummary, migrateToPostgres, openSqliteSource } from "./migrate-to-postgres-command";

/** A bulk copy may run long statements: at least ten minutes each, whatever the server's own limit. */
const COPY_STATEMENT_TIMEOUT_MS = 600_000;

async function main(): Promise<void> {
  const config = loadConfig(environment());
  const settings = postgresSettings(config, "vantor-migrate-to-postgres");
  if (!settings) throw new Error("set VANTOR_DATABASE_URL to the PostgreSQL database to copy into");
  const db = openSqliteSource(config.dataDir);
  try {
    const pool = await openPostgres(
      {
        ...settings,
        poolSize: 1,
        statementTimeoutMs: Math.max(settings.statementTimeoutMs, COPY_STATEMENT_TIMEOUT_MS),
      },
      () => {},
    );
    try {
      if (config.secretKey === undefined)
        throw new Error("set VANTOR_SECRET_KEY, as the servers will have it");
      const copied = await migrateToPostgres(db, pool, {
        dataDir: config.dataDir,
        secretKey: config.secretKey,
      });
      console.log(`Copied ${config.dataDir} into PostgreSQL:`);
      for (const line of formatSummary(copied)) console.log(`  ${line}`);
    } finally {
      await pool.end();
    }
  } finally {
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error(`migrate-to-postgres failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
