/*
 * Checks the move of a SQLite data folder into PostgreSQL, both through the functions and as a
 * spawned command. A fixture with rows in every table is written to a temporary folder, copied
 * into a fresh PostgreSQL database, and read back from both engines as sorted text for comparison.
 * Further tests cover targets and sources that must be refused, with row counts taken before and
 * after to show nothing was written. The last group needs no PostgreSQL: it checks when the SQLite
 * source may be opened, including while a live server holds the folder.
 */
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { hostname } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import BetterSqlite3 from "better-sqlite3";
import type pg from "pg";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { KEY_FILE } from "../identity/index";
import { ADMIN_KEY_FILE, VAPID_KEY_FILE } from "../messaging/index";
import { postgresSecretStore } from "../secret-store";
import { DATABASE_FILE, type Database, openDatabase } from "../store/index";
import { openPostgres } from "../store/postgres/index";
import { SERVER_LOCK_FILE } from "../store/server-lock";
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from "../testing/postgres";
import { startServerProcess } from "../testing/server-process";
import { TEST_POOL_SETTINGS } from "../testing/stores";
import { removeTempDirs, tempDir } from "../testing/test-app";
import { migrateToPostgres, openSqliteSource } from "./migrate-to-postgres-command";

const COMMAND = fileURLToPath(new URL("./migrate-to-postgres.ts", import.meta.url));
/**
 * Too large for a 32-bit column and not a multiple of 1000, so a value that was narrowed or
 * rounded in the copy would differ in the comparison.
 */
const LATE = 1_797_828_702_123;
const SECRET_KEY = "a-secret-key-of-the-test-servers-0123456789";

/**
 * Reads the file directly and read-only, in rowid order, which is the order the fixture inserted
 * the documents.
 */
function sqliteDocumentOrder(dir: string): string[] {
  const db = new BetterSqlite3(join(dir, DATABASE_FILE), { readonly: true });
  try {
    return db
      .prepare<[], { path: string }>("SELECT path FROM documents ORDER BY rowid")
      .all()
      .map((r) => r.path);
  } finally {
    db.close();
  }
}

// A row in every table of the schema, with JSON of its own spacing and order, times past 2^32 and
// an AUTOINCREMENT counter ahead of the highest kept message.
const FIXTURE = `
  INSERT INTO accounts VALUES ('u1', ${LATE}), ('u2', 1);
  INSERT INTO refresh_families VALUES ('f1', 'u1', 1, ${LATE}, NULL), ('f2', 'u2', 2, 3, ${LATE});
  INSERT INTO refresh_tokens VALUES ('t1', 'f1', 1, NULL), ('t2', 'f1', 2, ${LATE});
  INSERT INTO users VALUES ('u1', ${LATE});
  INSERT INTO push_tokens VALUES ('ph1', 'u1', 5, ${LATE});
  INSERT INTO documents VALUES
    ('userStore/u1/push/u1', 'userStore/u1/push', '{ "daily" : true }', 2, 2),
    ('sajooStore/u1', 'sajooStore', '{"illJoo":"甲子",  "email":null, "a":"x\\"y"}', 1, ${LATE});
  INSERT INTO devices VALUES ('d1', 1, ${LATE}), ('d2', 2, 2);
  INSERT INTO web_push_subscriptions VALUES ('d1', 'https://push.example/1', 'p256', 'auth', 3, 2, ${LATE});
  INSERT INTO device_topics VALUES ('d1', 'daily', 1), ('d2', 'event', 2);
  INSERT INTO messages (seq, id, topic, payload, created_at, fill_after) VALUES
    (1, 'm1', 'daily', '{"messageId":"m1", "data":{}}', ${LATE}, NULL),
    (2, 'm2', 'event', '[1, 2]', 2, ''),
    (3, 'm3', 'event', '{}', 3, NULL);
  DELETE FROM messages WHERE seq = 3;
  INSERT INTO outbox VALUES ('d1', 1), ('d2', 2);
  INSERT INTO web_push_queue VALUES ('d1', 2, 1, ${LATE});
  INSERT INTO crash_reports VALUES (7, 'TypeError', NULL, '1.0', 'daily', '2026-12-20T22:00:00Z', ${LATE});
  INSERT INTO rate_counts VALUES ('signup', '127.0.0.1', ${LATE}, 3);
  INSERT INTO report_counts VALUES ('u1', 20442, 2);
  INSERT INTO daily_sends VALUES (20442, 450, ${LATE});
  UPDATE messages SET audience = '{"event":"night"}' WHERE seq = 2;
  INSERT INTO held_messages VALUES ('h1', 'event', '{"messageId":"h1"}', '{"event":"day"}', ${LATE});
  INSERT INTO passkeys VALUES ('c1', 'u1', 'pQEC', 7, '["internal"]', 1, ${LATE});
  INSERT INTO passkey_challenges VALUES ('ch1', 'register', 'u1', ${LATE});
`;

/** A data folder whose database holds FIXTURE and `extra`, closed as a stopped server leaves it. */
function dataFolder(extra = ""): string {
  // The extra SQL runs after the fixture in the same exec, so it can alter tables that already
  // hold rows. The connection is closed before returning because the code under test opens the
  // folder itself.
  const dir = tempDir("vantor-migrate-");
  const db = openDatabase(dir);
  db.exec(FIXTURE + extra);
  db.close();
  return dir;
}

/**
 * sqlite_sequence is SQLite's own table of AUTOINCREMENT counters, not a table of the schema, so
 * it has no counterpart among the copied ones.
 */
function sqliteTableNames(db: Database): string[] {
  return db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name",
    )
    .all()
    .map((r) => r.name);
}

/** Every row of a table as the texts of its values, sorted, so that both engines compare alike. */
function sqliteRows(db: Database, table: string): string[] {
  // Casting each column to text removes type differences between the drivers, and raw mode gives
  // arrays, so column names play no part. JSON.stringify keeps NULL apart from an empty string,
  // which the fixture's two fill_after values rely on. Sorting is needed because a SELECT without
  // ORDER BY promises no order.
  const columns = db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`).all();
  const select = columns.map((c) => `CAST("${c.name}" AS TEXT)`).join(", ");
  return db
    .prepare(`SELECT ${select} FROM "${table}"`)
    .raw(true)
    .all()
    .map((r) => JSON.stringify(r))
    .sort();
}

/**
 * The column list comes from SQLite here too, so both sides put their values in the same order
 * even if PostgreSQL declares its columns differently. The array row mode matches the raw rows of
 * sqliteRows.
 */
async function postgresRows(pool: pg.Pool, db: Database, table: string): Promise<string[]> {
  const columns = db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`).all();
  const select = columns.map((c) => `"${c.name}"::text`).join(", ");
  const { rows } = await pool.query({ text: `SELECT ${select} FROM "${table}"`, rowMode: "array" });
  return rows.map((r) => JSON.stringify(r)).sort();
}

async function totalRows(pool: pg.Pool): Promise<number> {
  // schema_migrations is left out because it is filled when the schema is set up, so a database
  // without records counts as 0.
  const { rows } = await pool.query<{ tablename: string }>(
    "SELECT tablename FROM pg_tables WHERE schemaname = current_schema() AND tablename <> 'schema_migrations'",
  );
  let total = 0;
  for (const { tablename } of rows) {
    // count(*) is a bigint, which node-postgres returns as text by default; the cast makes it a
    // number, so the sum adds instead of joining strings.
    const counted = await pool.query<{ n: number }>(`SELECT count(*)::int AS n FROM "${tablename}"`);
    total += counted.rows[0]?.n ?? 0;
  }
  return total;
}

afterAll(() => removeTempDirs());

// These tests need a PostgreSQL server and are skipped when no test database URL is configured.
describe.skipIf(!TEST_DATABASE_URL)("migrating the SQLite database into PostgreSQL", () => {
  let database: TestDatabase;
  let pool: pg.Pool;
  // Each test gets a database of its own, since the migration refuses a target that already holds
  // records.
  beforeEach(async () => {
    database = await createTestDatabase();
    pool = await openPostgres({ url: database.url, ...TEST_POOL_SETTINGS }, () => {});
  });
  afterEach(async () => {
    // The pool is closed first because PostgreSQL refuses a plain DROP DATABASE while sessions are
    // still connected to it.
    await pool.end();
    await database.drop();
  });

  it("copies every row of every table value for value, and the sequences go on past SQLite's", async () => {
    const db = openSqliteSource(dataFolder());
    try {
      const copied = await migrateToPostgres(db, pool);
      const tables = sqliteTableNames(db);
      // Both lists are sorted, so this checks that exactly the tables of the schema were copied,
      // none missing and none extra. The order of copying is checked next.
      expect(copied.map((c) => c.table).sort()).toEqual(tables);
      // Parents before children.
      const at = (t: string) => copied.findIndex((c) => c.table === t);
      // A child row copied before its parent would break a foreign key. findIndex gives -1 for a
      // missing table, which would pass as earlier, but the comparison above has already shown
      // that each table is present.
      expect(at("accounts")).toBeLessThan(at("refresh_families"));
      expect(at("refresh_families")).toBeLessThan(at("refresh_tokens"));
      expect(at("messages")).toBeLessThan(at("outbox"));
      expect(at("devices")).toBeLessThan(at("web_push_queue"));
      for (const table of tables) {
        const rows = sqliteRows(db, table);
        // A table added to the schema without a fixture row fails here; otherwise two empty lists
        // would compare equal and prove nothing.
        expect(rows.length, table).toBeGreaterThan(0);
        expect(copied.find((c) => c.table === table)?.rows, table).toBe(rows.length);
        expect(await postgresRows(pool, db, table), table).toEqual(rows);
      }
    } finally {
      db.close();
    }
    // PostgreSQL's documents are numbered in the order SQLite made them, which lists follow.
    const made = sqliteDocumentOrder(dataFolder());
    // The expected order was read from a second folder built from the same fixture, where the
    // inserts ran in the same order.
    const numbered = await pool.query<{ path: string }>("SELECT path FROM documents ORDER BY seq");
    expect(numbered.rows.map((r) => r.path)).toEqual(made);
    // The payload must keep its exact spacing, which a jsonb column would not preserve, and the
    // time must come back as a number.
    const message = await pool.query("SELECT payload, created_at FROM messages WHERE id = 'm1'");
    expect(message.rows[0]).toEqual({ payload: '{"messageId":"m1", "data":{}}', created_at: LATE });
    // The fixture inserts message 3 and deletes it, so the highest kept seq is 2 while SQLite's
    // counter stands at 3. The next number must be 4: a sequence set from the kept rows would give
    // 3 and reuse a number already handed out.
    const next = await pool.query<{ seq: number }>(
      "INSERT INTO messages (id, topic, payload, created_at) VALUES ('m4', 'daily', '{}', 4) RETURNING seq",
    );
    expect(next.rows[0]?.seq).toBe(4);
    const crash = await pool.query<{ id: number }>(
      "INSERT INTO crash_reports (message, received_at) VALUES ('x', 1) RETURNING id",
    );
    // The one crash report in the fixture has id 7, so the next one gets 8.
    expect(crash.rows[0]?.id).toBe(8);
  });

  it.each<[string, string, (pool: pg.Pool) => Promise<unknown>, RegExp]>([
    [
      "a target holding records",
      "",
      (p) => p.query("INSERT INTO accounts VALUES ('someone', 1)"),
      /already holds records \(in accounts\)/,
    ],
    [
      "a SQLite table PostgreSQL lacks",
      "CREATE TABLE notes (id INTEGER PRIMARY KEY);",
      async () => {},
      /no table notes/,
    ],
    [
      "a SQLite column PostgreSQL lacks",
      "ALTER TABLE users ADD COLUMN nickname TEXT;",
      async () => {},
      /users has no column nickname/,
    ],
  ])("refuses %s and writes nothing", async (_, extra, prepare, message) => {
    // Runs before the count, so a record it adds is part of the baseline: the total is 1 in the
    // first case and 0 in the other two, and must be the same after the refusal.
    await prepare(pool);
    const before = await totalRows(pool);
    const db = openSqliteSource(dataFolder(extra));
    try {
      await expect(migrateToPostgres(db, pool)).rejects.toThrow(message);
    } finally {
      db.close();
    }
    expect(await totalRows(pool)).toBe(before);
  });

  it("as a command prints the tables copied, and fails on a second run without writing", async () => {
    const dir = dataFolder();
    // Two of the three secret files are written and the VAPID one is left out, so server_secrets
    // must end up with 2 rows and reading the third must give undefined.
    writeFileSync(join(dir, ADMIN_KEY_FILE), "the-admin-key\n", { mode: 0o600 });
    writeFileSync(join(dir, KEY_FILE), '{"keys":[]}', { mode: 0o600 });
    // The same folder and database are used for both runs, so the second finds the target filled
    // by the first.
    const run = () =>
      spawnSync(process.execPath, ["--import", "tsx", COMMAND], {
        env: {
          ...process.env,
          VANTOR_DATA: dir,
          VANTOR_DATABASE_URL: database.url,
          VANTOR_SECRET_KEY: SECRET_KEY,
        },
        encoding: "utf8",
      });
    const first = run();
    expect(first.stderr).toBe("");
    expect(first.status).toBe(0);
    expect(first.stdout).toMatch(/^\s+documents\s+2$/m);
    expect(first.stdout).toMatch(/^\s+server_secrets\s+2$/m);
    // The fixture leaves 27 rows in 19 tables, the deleted message not counted; the two secrets in
    // server_secrets make it 29 rows in 20 tables.
    expect(first.stdout).toMatch(/20 tables, 29 rows copied/);
    // The secret files are kept sealed, and open with the servers' key.
    const secrets = postgresSecretStore(pool, SECRET_KEY);
    expect(await secrets.read(ADMIN_KEY_FILE)).toBe("the-admin-key\n");
    expect(await secrets.read(KEY_FILE)).toBe('{"keys":[]}');
    expect(await secrets.read(VAPID_KEY_FILE)).toBeUndefined();
    // latin1 maps each byte to one character, so the key's text would show up in the string if it
    // had been stored unsealed.
    const stored = await pool.query<{ sealed: Buffer }>("SELECT sealed FROM server_secrets");
    for (const row of stored.rows) expect(row.sealed.toString("latin1")).not.toContain("the-admin-key");
    const second = run();
    expect(second.status).toBe(1);
    expect(second.stderr).toMatch(
      /migrate-to-postgres failed: the PostgreSQL database already holds records/,
    );
    // Still the 29 rows of the first run, so the refused second run neither added nor removed any.
    expect(await totalRows(pool)).toBe(29);
  });
});

/**
 * Only the version stamp is changed: the tables are those openDatabase has just made. That is
 * enough for the tests below, which look for a refusal based on the version alone.
 */
function atVersion(dir: string, version: number): void {
  const db = openDatabase(dir);
  db.pragma(`user_version = ${version}`);
  db.close();
}

describe("the SQLite database to migrate", () => {
  it.each<[string, (dir: string) => void, RegExp]>([
    ["is missing", () => {}, /There is no database in .*set VANTOR_DATA/],
    [
      "is older than the server",
      (dir) => atVersion(dir, 4),
      /schema version 4, older than this server's \d+: start the server on it once/,
    ],
    ["is newer than the server", (dir) => atVersion(dir, 99), /schema version 99, newer than this server's/],
  ])("is refused when it %s, and never written", (_, make, message) => {
    // The missing case leaves this folder empty, while the other two put a database with a changed
    // version in it.
    const dir = tempDir("vantor-migrate-");
    make(dir);
    expect(() => openSqliteSource(dir)).toThrow(message);
  });

  it("is refused while a server runs on it, and opened once the server stopped", async () => {
    const dir = tempDir("vantor-migrate-live-");
    const server = await startServerProcess({ VANTOR_DATA: dir });
    try {
      // A string given to toThrow has to occur in the message, so this pins the process id and the
      // folder as well as the advice.
      expect(() => openSqliteSource(dir)).toThrow(
        `a server (process ${server.child.pid}) runs on ${dir}: stop it first, or what it writes after the copy stays behind in SQLite`,
      );
    } finally {
      // The exit listener is attached before the signal is sent, so the exit cannot be missed.
      // Waiting for it matters, because the open below succeeds only once the server has stopped.
      const exited = new Promise((resolve) => server.child.once("exit", resolve));
      server.child.kill("SIGTERM");
      await exited;
    }
    openSqliteSource(dir).close();
  }, 30_000);

  it("is opened when the server that ran on it was killed and left its file behind", () => {
    const dir = dataFolder();
    // spawnSync returns after the child has ended, so the id it printed belongs to a process that
    // is no longer running.
    const ended = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"], {
      encoding: "utf8",
    });
    // The lock file holds the process id on the first line and the host name on the second. With
    // this machine's name and a dead process, the lock counts as left behind and the source opens.
    writeFileSync(join(dir, SERVER_LOCK_FILE), `${ended.stdout}\n${hostname()}\n`);
    openSqliteSource(dir).close();
    // A process id means nothing on another machine, so a lock naming a different host is refused
    // without a way to tell whether its server still runs.
    writeFileSync(join(dir, SERVER_LOCK_FILE), "1\nanother-machine\n");
    expect(() => openSqliteSource(dir)).toThrow(/a server of another-machine \(process 1\)/);
  });

  it("is opened read-only", () => {
    const db = openSqliteSource(dataFolder());
    try {
      // The write has to fail in SQLite itself, which shows that the handle given to the migration
      // cannot change the source.
      expect(() => db.exec("DELETE FROM users")).toThrow(/readonly/);
    } finally {
      db.close();
    }
  });
});
