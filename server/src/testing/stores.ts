import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type pg from "pg";
import { afterAll, afterEach, beforeAll, beforeEach, describe } from "vitest";
import { type Database, openDatabase } from "../store/index";
import { openPostgres } from "../store/postgres/index";
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from "./postgres";

/** One of the engines the repositories run on, opened fresh and empty for a test. */
export type TestStore =
  { kind: "sqlite"; db: Database; dataDir: string } | { kind: "postgres"; pool: pg.Pool; url: string };

export type StoreKind = TestStore["kind"];

/** Settings a test pool runs with: small, and quick to give up on a server that went away. */
export const TEST_POOL_SETTINGS = { poolSize: 4, statementTimeoutMs: 5000, connectTimeoutMs: 3000 } as const;

/** Every table but the migrations' own, emptied between tests. */
async function emptyPostgres(pool: pg.Pool): Promise<void> {
  const { rows } = await pool.query<{ name: string }>(
    `SELECT quote_ident(tablename) AS name FROM pg_tables
     WHERE schemaname = current_schema() AND tablename <> 'schema_migrations'`,
  );
  if (rows.length > 0)
    await pool.query(`TRUNCATE ${rows.map((r) => r.name).join(", ")} RESTART IDENTITY CASCADE`);
}

/**
 * Declares `body` once per store engine: on SQLite always, and on PostgreSQL when
 * VANTOR_TEST_DATABASE_URL is set (skipped otherwise). Each test gets an empty, migrated store from
 * the function `body` is handed; PostgreSQL's database is made once per engine block and emptied
 * before each test.
 */
export function describeStores(title: string, body: (store: () => TestStore) => void): void {
  describe(`${title} (sqlite)`, () => {
    let current: TestStore | undefined;
    beforeEach(() => {
      const dataDir = mkdtempSync(join(tmpdir(), "vantor-store-"));
      current = { kind: "sqlite", db: openDatabase(dataDir), dataDir };
    });
    afterEach(() => {
      if (current?.kind === "sqlite") {
        current.db.close();
        rmSync(current.dataDir, { recursive: true, force: true });
      }
      current = undefined;
    });
    body(() => {
      if (!current) throw new Error("the store is opened before each test");
      return current;
    });
  });

  describe.skipIf(!TEST_DATABASE_URL)(`${title} (postgres)`, () => {
    let database: TestDatabase | undefined;
    let pool: pg.Pool | undefined;
    beforeAll(async () => {
      database = await createTestDatabase();
      pool = await openPostgres({ url: database.url, ...TEST_POOL_SETTINGS }, () => {});
    });
    afterAll(async () => {
      await pool?.end();
      await database?.drop();
    });
    beforeEach(async () => {
      if (pool) await emptyPostgres(pool);
    });
    body(() => {
      if (!pool || !database) throw new Error("the database is made before the tests run");
      return { kind: "postgres", pool, url: database.url };
    });
  });
}
