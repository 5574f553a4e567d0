import { existsSync } from "node:fs";
import { join } from "node:path";
import { loadConfig } from "../config";
import { createPostgresDocumentRepository, createSqliteDocumentRepository } from "../documents/index";
import { DATABASE_FILE, openStore } from "../store/index";
import { createPool, postgresSettings } from "../store/postgres/index";
import { type CommandOutput, runReports } from "./reports-command";

/**
 * `npm run reports`: the users' reports in PostgreSQL when VANTOR_DATABASE_URL is set, else in the
 * database of VANTOR_DATA (./data by default).
 */
async function main(): Promise<number> {
  const io: CommandOutput = { out: (line) => console.log(line), err: (line) => console.error(line) };
  const config = loadConfig();
  const args = process.argv.slice(2);
  const settings = postgresSettings(config, "vantor-reports");
  if (settings) {
    const pool = createPool(settings, () => {});
    try {
      return await runReports(args, createPostgresDocumentRepository(pool), io);
    } finally {
      await pool.end();
    }
  }
  if (!existsSync(join(config.dataDir, DATABASE_FILE))) {
    io.err(`There is no database in ${config.dataDir}; set VANTOR_DATA to the server's data folder.`);
    return 1;
  }
  const store = openStore(config.dataDir);
  try {
    return await runReports(args, createSqliteDocumentRepository(store.db), io);
  } finally {
    store.close();
  }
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
