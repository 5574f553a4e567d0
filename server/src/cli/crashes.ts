// npm run crashes [-- --limit 20]: the latest crash reports, grouped by message, from PostgreSQL when
// VANTOR_DATABASE_URL is set, else from the database of VANTOR_DATA.
import { parseArgs } from "node:util";
import { environment, loadConfig } from "../config";
import {
  type CrashGroup,
  createPostgresCrashRepository,
  createSqliteCrashRepository,
  formatCrashGroups,
} from "../crashes/index";
import { onServerStore } from "./server-store";

/**
 * Only the callback for the configured store is meant to run, and both return the same group type,
 * so main needs no knowledge of the engine.
 */
async function latestGroups(limit: number): Promise<CrashGroup[]> {
  return onServerStore(loadConfig(environment()), "vantor-crashes", {
    sqlite: async (db) => createSqliteCrashRepository(db).latestGroups(limit),
    postgres: async (pool) => createPostgresCrashRepository(pool).latestGroups(limit),
  });
}

export const CRASHES_USAGE = `Usage: npm run crashes [-- --limit <n>]
  The latest crash reports grouped by message (20 groups unless --limit says), from PostgreSQL when
  VANTOR_DATABASE_URL is set, else from the database of VANTOR_DATA (./data by default).`;

async function main(): Promise<void> {
  let values: { limit?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: { limit: { type: "string", default: "20" }, help: { type: "boolean", short: "h" } },
      strict: true,
    }));
  } catch (error) {
    // Only parsing errors carry the usage text; a bad limit or a store failure is reported in one
    // message without it.
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${CRASHES_USAGE}`);
  }
  // Help is answered before the limit is looked at and before any configuration is loaded, so it
  // works with no store set up.
  if (values.help) {
    console.log(CRASHES_USAGE);
    return;
  }
  const limit = Number(values.limit);
  // Number turns "abc" into NaN and an empty value into 0, and both fail here, as do 2.5 and -1.
  if (!Number.isSafeInteger(limit) || limit < 1) throw new Error("--limit must be a whole number from 1");
  process.stdout.write(formatCrashGroups(await latestGroups(limit)));
}

// Setting the exit code instead of calling process.exit lets Node finish writing its output before
// it ends with status 1.
main().catch((error: unknown) => {
  console.error(`crashes: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
