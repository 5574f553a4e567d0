import { existsSync } from "node:fs";
import { join } from "node:path";
import { loadConfig } from "../config";
import { createSqliteDocumentRepository } from "../documents/index";
import { DATABASE_FILE, openStore } from "../store/index";
import { runReports } from "./reports-command";

/** `npm run reports`: the users' reports in the database of VANTOR_DATA (./data by default). */
function main(): number {
  const io = { out: (line: string) => console.log(line), err: (line: string) => console.error(line) };
  const { dataDir } = loadConfig();
  if (!existsSync(join(dataDir, DATABASE_FILE))) {
    io.err(`There is no database in ${dataDir}; set VANTOR_DATA to the server's data folder.`);
    return 1;
  }
  const store = openStore(dataDir);
  try {
    return runReports(process.argv.slice(2), createSqliteDocumentRepository(store.db), io);
  } finally {
    store.close();
  }
}

try {
  process.exitCode = main();
} catch (error) {
  console.error(`reports failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
