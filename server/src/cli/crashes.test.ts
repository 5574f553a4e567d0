/*
 * Runs the crash report command as a real child process and checks its exit status and both output
 * streams. The listing test seeds two reports through the repository of each store kind, then
 * points the child at that store through environment variables. The help and refusal tests give it
 * an empty temporary folder instead, and some also check that no database file appeared there. The
 * temporary folders are removed once all tests are done.
 */
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { createPostgresCrashRepository, createSqliteCrashRepository } from "../crashes/index";
import { DATABASE_FILE } from "../store/index";
import { describeStores } from "../testing/stores";
import { removeTempDirs, tempDir } from "../testing/test-app";

afterAll(removeTempDirs);

const MAIN = fileURLToPath(new URL("./crashes.ts", import.meta.url));
const runProcess = (env: Record<string, string>, ...args: string[]) => {
  // An inherited database URL would send the SQLite cases to PostgreSQL, so it is dropped here; a
  // test that wants one passes it in env, which is spread last and wins.
  const { VANTOR_DATABASE_URL: _unset, ...inherited } = process.env;
  return spawnSync(process.execPath, ["--import", "tsx", MAIN, ...args], {
    env: { ...inherited, ...env },
    encoding: "utf8",
  });
};

describeStores("npm run crashes", (store) => {
  it("prints the latest groups of the store configured: VANTOR_DATABASE_URL, else VANTOR_DATA", async () => {
    const s = store();
    const repo =
      s.kind === "sqlite" ? createSqliteCrashRepository(s.db) : createPostgresCrashRepository(s.pool);
    // Date.UTC counts months from 0, so 11 is December; the two reports are 13 hours apart on the
    // same day.
    await repo.add({ message: "older crash", stack: "at one" }, Date.UTC(2026, 11, 20, 9));
    await repo.add({ message: "newer crash" }, Date.UTC(2026, 11, 20, 22));
    // With PostgreSQL, VANTOR_DATA names a folder that was never made, so the reports printed can
    // only have come from the database.
    const env: Record<string, string> =
      s.kind === "sqlite"
        ? { VANTOR_DATA: s.dataDir }
        : {
            VANTOR_DATABASE_URL: s.url,
            // The configuration asks for it with a database; the command itself seals nothing.
            VANTOR_SECRET_KEY: randomBytes(24).toString("base64url"),
            VANTOR_DATA: join(tempDir("vantor-crashes-"), "none"),
          };
    // Two groups are stored and one is asked for, which checks both the limit and the newest-first
    // order.
    const res = runProcess(env, "--limit", "1");
    expect(res.stderr).toBe("");
    expect(res.status).toBe(0);
    expect(res.stdout).toContain("1 report(s), last seen 2026-12-20T22:00:00.000Z");
    expect(res.stdout).toContain("newer crash");
    expect(res.stdout).not.toContain("older crash");
  });
});

describe("npm run crashes --help", () => {
  it.each(["--help", "-h"])("%s prints the usage and opens no store", (flag) => {
    const empty = tempDir("vantor-crashes-");
    const res = runProcess({ VANTOR_DATA: empty }, flag);
    expect(res.stderr).toBe("");
    expect(res.status).toBe(0);
    expect(res.stdout).toContain("Usage: npm run crashes [-- --limit <n>]");
    expect(existsSync(join(empty, DATABASE_FILE))).toBe(false);
  });

  it("an unknown option is refused with the usage", () => {
    // The option is misspelt, and strict parsing reports it by name with the usage after it.
    const res = runProcess({ VANTOR_DATA: tempDir("vantor-crashes-") }, "--limt", "3");
    expect(res.status).toBe(1);
    expect(res.stderr).toMatch(/Unknown option '--limt'[\s\S]*Usage: npm run crashes/);
  });
});

describe("npm run crashes refuses", () => {
  it("a limit that is not a whole number from 1", () => {
    // Zero is a whole number but below the minimum. The folder is empty too, yet the limit is what
    // gets reported, because it is checked before the store is opened.
    const res = runProcess({ VANTOR_DATA: tempDir("vantor-crashes-") }, "--limit", "0");
    expect(res.status).toBe(1);
    expect(res.stderr).toContain("--limit must be a whole number from 1");
  });

  it("a data folder without a database, and makes none there", () => {
    const empty = tempDir("vantor-crashes-");
    const res = runProcess({ VANTOR_DATA: empty });
    expect(res.status).toBe(1);
    expect(res.stderr).toContain(`There is no database in ${empty}`);
    expect(existsSync(join(empty, DATABASE_FILE))).toBe(false);
  });
});
