// npm run crashes [-- --limit 20]: the latest crash reports, grouped by message.
import { parseArgs } from "node:util";
import { loadConfig } from "../config";
import { createSqliteCrashRepository, formatCrashGroups } from "../crashes/index";
import { openDatabase } from "../store/index";

function main(): void {
  const { values } = parseArgs({ options: { limit: { type: "string", default: "20" } }, strict: true });
  const limit = Number(values.limit);
  if (!Number.isSafeInteger(limit) || limit < 1) throw new Error("--limit must be a whole number from 1");
  const config = loadConfig();
  const db = openDatabase(config.dataDir);
  try {
    process.stdout.write(formatCrashGroups(createSqliteCrashRepository(db).latestGroups(limit)));
  } finally {
    db.close();
  }
}

try {
  main();
} catch (error) {
  console.error(`crashes: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
