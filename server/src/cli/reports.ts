import { environment, loadConfig } from "../config";
import { createPostgresDocumentRepository, createSqliteDocumentRepository } from "../documents/index";
import { type CommandOutput, runReports } from "./reports-command";
import { onServerStore } from "./server-store";

/**
 * `npm run reports`: the users' reports in PostgreSQL when VANTOR_DATABASE_URL is set, else in the
 * database of VANTOR_DATA (./data by default).
 */
async function main(): Promise<number> {
  const io: CommandOutput = { out: (line) => console.log(line), err: (line) => console.error(line) };
  const config = loadConfig(environment());
  const args = process.argv.slice(2);
  return onServerStore(config, "vantor-reports", {
    sqlite: async (db) => runReports(args, createSqliteDocumentRepository(db), io),
    postgres: async (pool) => runReports(args, createPostgresDocumentRepository(pool), io),
  });
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`reports failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
