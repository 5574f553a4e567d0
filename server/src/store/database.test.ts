import { createHash } from "node:crypto";
import { chmodSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { makeFolder } from "../secret-file";
import { removeTempDirs, tempDir } from "../testing/test-app";
import { DATABASE_FILE, openDatabase } from "./database";
import { MIGRATIONS, type Migration, migrate } from "./migrations";

const freshDir = () => tempDir("vantor-db-");
afterEach(removeTempDirs);

describe("openDatabase", () => {
  it("opens one file in the data folder in WAL mode with synchronous=FULL", () => {
    const dir = join(freshDir(), "nested", "data");
    const db = openDatabase(dir);
    try {
      expect(db.name).toBe(join(dir, DATABASE_FILE));
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      expect(db.pragma("synchronous", { simple: true })).toBe(2);
      expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
      expect(db.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
    } finally {
      db.close();
    }
  });

  it("keeps what was written across a reopen and does not migrate twice", () => {
    const dir = freshDir();
    const first = openDatabase(dir);
    first.prepare("INSERT INTO users (uid, registered_at) VALUES ('u1', 1)").run();
    first.close();
    const second = openDatabase(dir);
    try {
      expect(second.prepare("SELECT uid FROM users").all()).toEqual([{ uid: "u1" }]);
    } finally {
      second.close();
    }
  });

  const modeOf = (path: string) => statSync(path).mode & 0o777;
  const FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];

  it("makes the database, its log and its shared memory readable by the owner only", () => {
    const dir = join(freshDir(), "data");
    const previous = process.umask(0o022);
    try {
      const db = openDatabase(dir);
      db.prepare("INSERT INTO users (uid, registered_at) VALUES ('u1', 1)").run();
      expect(FILES.map((f) => modeOf(join(dir, f)))).toEqual([0o600, 0o600, 0o600]);
      db.close();
    } finally {
      process.umask(previous);
    }
    expect(modeOf(dir)).toBe(0o700);
  });

  it("tightens database files an earlier start left readable by others", () => {
    const dir = freshDir();
    openDatabase(dir).close();
    const db = new BetterSqlite3(join(dir, DATABASE_FILE));
    db.prepare("INSERT INTO users (uid, registered_at) VALUES ('u1', 1)").run();
    for (const f of FILES) chmodSync(join(dir, f), 0o644);
    const reopened = openDatabase(dir);
    try {
      expect(FILES.map((f) => modeOf(join(dir, f)))).toEqual([0o600, 0o600, 0o600]);
    } finally {
      reopened.close();
      db.close();
    }
  });

  it("refuses a database made by a newer server", () => {
    const dir = freshDir();
    const raw = new BetterSqlite3(join(dir, DATABASE_FILE));
    raw.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    raw.close();
    expect(() => openDatabase(dir)).toThrow(/newer than this server/);
  });

  it("keeps documents to JSON objects", () => {
    const db = openDatabase(freshDir());
    try {
      const insert = db.prepare(
        "INSERT INTO documents (path, collection, fields, created_at, updated_at) VALUES (?, 'c', ?, 1, 1)",
      );
      expect(() => insert.run("c/a", "not json")).toThrow(/CHECK/);
      expect(() => insert.run("c/b", "[1]")).toThrow(/CHECK/);
      expect(insert.run("c/c", '{"daily":true}').changes).toBe(1);
    } finally {
      db.close();
    }
  });
});

describe("makeFolder", () => {
  it("makes the missing parents owner-only and accepts a folder that exists", () => {
    const dir = join(tempDir(), "a", "b");
    makeFolder(dir);
    makeFolder(dir);
    expect(statSync(dir).isDirectory()).toBe(true);
    expect(statSync(join(dir, "..")).mode & 0o777).toBe(0o700);
  });

  it.each([
    [
      "under a file",
      () => {
        const file = join(tempDir(), "file");
        writeFileSync(file, "");
        return join(file, "data");
      },
      /ENOTDIR/,
    ],
    [
      "that is a file",
      () => {
        const file = join(tempDir(), "file");
        writeFileSync(file, "");
        return file;
      },
      /not a directory/,
    ],
    // Node's own recursive mkdir never returns here.
    ["where the file system refuses under an existing parent", () => "/proc/vantor-data", /ENOENT/],
  ])("fails at once for a folder %s", (_what, path, message) => {
    expect(() => makeFolder(path())).toThrow(message);
  });
});

describe("migrate", () => {
  const steps: Migration[] = [
    { version: 1, name: "a", sql: "CREATE TABLE a (x INTEGER) STRICT;" },
    { version: 2, name: "b", sql: "ALTER TABLE a ADD COLUMN y INTEGER;" },
  ];

  it("applies the migrations in order, each once", () => {
    const db = new BetterSqlite3(":memory:");
    expect(migrate(db, steps.slice(0, 1))).toBe(1);
    expect(migrate(db, steps)).toBe(2);
    expect(migrate(db, steps)).toBe(2);
    const columns = db.prepare("SELECT name FROM pragma_table_info('a')").all();
    expect(columns).toEqual([{ name: "x" }, { name: "y" }]);
  });

  it("leaves the database at the last good version when a step fails", () => {
    const db = new BetterSqlite3(":memory:");
    const broken = [
      ...steps,
      { version: 3, name: "c", sql: "CREATE TABLE c (x); SELECT nonsense FROM nowhere;" },
    ];
    expect(() => migrate(db, broken)).toThrow();
    expect(db.pragma("user_version", { simple: true })).toBe(2);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").all()).toEqual([]);
  });

  it("refuses migrations that are out of order", () => {
    const db = new BetterSqlite3(":memory:");
    expect(() => migrate(db, [steps[1] as Migration, steps[0] as Migration])).toThrow(/expected 1/);
  });

  it("hashes the push tokens an older database kept in clear, keeping their owners and times", () => {
    const db = new BetterSqlite3(":memory:");
    migrate(db, MIGRATIONS.slice(0, 2));
    db.prepare("INSERT INTO users (uid, registered_at) VALUES ('u1', 1)").run();
    db.prepare("INSERT INTO push_tokens (token, uid, updated_at) VALUES ('clear-token', 'u1', 5)").run();
    migrate(db);
    expect(db.prepare("SELECT * FROM push_tokens").all()).toEqual([
      {
        token_hash: createHash("sha256").update("clear-token").digest("base64url"),
        uid: "u1",
        created_at: 5,
        updated_at: 5,
      },
    ]);
  });
});
