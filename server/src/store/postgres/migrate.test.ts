import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from "../../testing/postgres";
import type { Migration } from "../migrations";
import { migratePostgres } from "./migrate";
import { createPool } from "./pool";

const NOTES: Migration = {
  version: 1,
  name: "notes",
  sql: "CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)",
};
const NOTE_TIMES: Migration = {
  version: 2,
  name: "note times",
  sql: "ALTER TABLE notes ADD COLUMN at BIGINT; INSERT INTO notes (id, body, at) VALUES (1, 'first', 0)",
};
const STEPS = [NOTES, NOTE_TIMES];

describe("migratePostgres, refusing a list out of order", () => {
  it.each([[[{ ...NOTES, version: 2 }]], [[NOTES, { ...NOTE_TIMES, version: 3 }]]])(
    "names the misnumbered migration before touching the database",
    async (migrations) => {
      // A pool that could never connect: the check comes first.
      const pool = new pg.Pool({ connectionString: "postgres://nobody@127.0.0.1:1/none" });
      await expect(migratePostgres(pool, migrations)).rejects.toThrow("is numbered");
      await pool.end();
    },
  );
});

describe.skipIf(!TEST_DATABASE_URL)("migratePostgres (needs VANTOR_TEST_DATABASE_URL)", () => {
  const made: { database: TestDatabase; pools: pg.Pool[] }[] = [];

  async function freshDatabase(pools = 1) {
    const database = await createTestDatabase();
    const settings = { url: database.url, poolSize: 2, statementTimeoutMs: 5000, connectTimeoutMs: 5000 };
    const entry = { database, pools: Array.from({ length: pools }, () => createPool(settings, () => {})) };
    made.push(entry);
    return entry.pools;
  }

  afterEach(async () => {
    for (const { database, pools } of made.splice(0)) {
      await Promise.all(pools.map((pool) => pool.end()));
      await database.drop();
    }
  });

  async function applied(pool: pg.Pool) {
    const { rows } = await pool.query("SELECT version, name FROM schema_migrations ORDER BY version");
    return rows;
  }

  it("applies each migration once, and a second run finds nothing to do", async () => {
    const [pool] = await freshDatabase();
    if (!pool) throw new Error("no pool");
    expect(await migratePostgres(pool, STEPS.slice(0, 1))).toBe(1);
    expect(await migratePostgres(pool, STEPS)).toBe(2);
    expect(await migratePostgres(pool, STEPS)).toBe(2);
    expect(await applied(pool)).toEqual([
      { version: 1, name: "notes" },
      { version: 2, name: "note times" },
    ]);
    expect((await pool.query("SELECT id, body, at FROM notes")).rows).toEqual([
      { id: 1, body: "first", at: 0 },
    ]);
  });

  it("applies the migrations once when many processes start at the same time", async () => {
    const pools = await freshDatabase(8);
    const versions = await Promise.all(pools.map((pool) => migratePostgres(pool, STEPS)));
    expect(versions).toEqual(pools.map(() => 2));
    const [first] = pools;
    if (!first) throw new Error("no pool");
    expect((await applied(first)).map((row) => row.version)).toEqual([1, 2]);
    // The data step ran once: a second run would have failed on the primary key.
    expect((await first.query("SELECT count(*) AS n FROM notes")).rows).toEqual([{ n: 1 }]);
  });

  it("leaves a failed migration wholly undone, and the lock free for the next run", async () => {
    const [pool] = await freshDatabase();
    if (!pool) throw new Error("no pool");
    const broken: Migration = {
      version: 2,
      name: "half done",
      sql: "CREATE TABLE extra (id INTEGER); INSERT INTO missing_table VALUES (1)",
    };
    await expect(migratePostgres(pool, [NOTES, broken])).rejects.toThrow("migration 2 (half done) failed");
    expect((await applied(pool)).map((row) => row.version)).toEqual([1]);
    expect((await pool.query("SELECT to_regclass('extra') AS t")).rows).toEqual([{ t: null }]);
    expect(await migratePostgres(pool, STEPS)).toBe(2);
  });

  it("refuses a database migrated by a newer server", async () => {
    const [pool] = await freshDatabase();
    if (!pool) throw new Error("no pool");
    await migratePostgres(pool, STEPS);
    await expect(migratePostgres(pool, STEPS.slice(0, 1))).rejects.toThrow(
      "the database is at schema version 2, newer than this server (1)",
    );
  });

  it("gives back connections as it found them", async () => {
    const [pool] = await freshDatabase();
    if (!pool) throw new Error("no pool");
    await migratePostgres(pool, STEPS);
    const client = await pool.connect();
    try {
      const { rows } = await client.query(
        "SELECT current_setting('statement_timeout') AS timeout, (SELECT count(*) FROM pg_locks JOIN pg_database d ON d.oid = database WHERE locktype = 'advisory' AND d.datname = current_database()) AS locks",
      );
      expect(rows).toEqual([{ timeout: "5s", locks: 0 }]);
    } finally {
      client.release();
    }
  });
});
