import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { removeTempDirs, tempDir } from "../testing/test-app";
import { createWriteGroup, type WriteGroup } from "./write-group";

let db: Database;
let other: Database;
let writes: WriteGroup;
beforeEach(() => {
  const file = join(tempDir("vantor-group-"), "t.db");
  db = new BetterSqlite3(file);
  db.pragma("journal_mode = WAL");
  db.pragma("wal_autocheckpoint = 0");
  db.pragma("foreign_keys = ON");
  db.exec(`CREATE TABLE rows (n INTEGER PRIMARY KEY);
    CREATE TABLE parents (id INTEGER PRIMARY KEY);
    CREATE TABLE children (parent INTEGER REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED);`);
  other = new BetterSqlite3(file, { readonly: true });
  writes = createWriteGroup(db);
});
afterEach(() => {
  other.close();
  db.close();
  removeTempDirs();
});

const insert = (n: number) => () => db.prepare("INSERT INTO rows (n) VALUES (?)").run(n).changes;
/** The rows another connection sees: only committed ones. */
const committed = () => other.prepare("SELECT n FROM rows ORDER BY n").pluck().all();
/** Frames in the write-ahead log: each commit appends the pages it changed. */
const walFrames = () => (db.pragma("wal_checkpoint(PASSIVE)") as { log: number }[])[0]?.log ?? 0;

describe("createWriteGroup", () => {
  it("commits the writes of one turn together, and answers each only after that commit", async () => {
    const before = walFrames();
    const answered = Array.from({ length: 50 }, (_, n) =>
      writes.run(insert(n)).then((changes) => ({ changes, seen: committed().includes(n) })),
    );
    expect(committed()).toEqual([]);
    expect(await Promise.all(answered)).toEqual(answered.map(() => ({ changes: 1, seen: true })));
    // One commit of one changed page, where 50 commits would have written 50 frames or more.
    expect(walFrames() - before).toBeLessThan(5);
  });

  it("commits writes of later turns separately", async () => {
    await writes.run(insert(1));
    await writes.run(insert(2));
    expect(committed()).toEqual([1, 2]);
  });

  it("rolls back a write that throws, alone, and commits the rest", async () => {
    const failing = writes.run(() => {
      insert(2)();
      throw new Error("refused");
    });
    const [first, second, third] = await Promise.allSettled([
      writes.run(insert(1)),
      failing,
      writes.run(insert(3)),
    ]);
    expect(first.status).toBe("fulfilled");
    expect(second).toEqual({ status: "rejected", reason: new Error("refused") });
    expect(third.status).toBe("fulfilled");
    expect(committed()).toEqual([1, 3]);
  });

  it("fails every write of a group whose commit fails, keeping none", async () => {
    const orphan = () => db.prepare("INSERT INTO children (parent) VALUES (7)").run().changes;
    const results = await Promise.allSettled([writes.run(insert(1)), writes.run(orphan)]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(String((results[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
    expect(committed()).toEqual([]);
    await writes.run(insert(2));
    expect(committed()).toEqual([2]);
  });

  it("refuses a write that returns a promise, rolling back what it did, and commits the rest", async () => {
    const results = await Promise.allSettled([
      writes.run(insert(1)),
      writes.run(async () => insert(2)()),
      writes.run(insert(4)),
    ]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(String((results[1] as PromiseRejectedResult).reason)).toMatch(/must be synchronous/);
    expect(committed()).toEqual([1, 4]);
  });

  it("fails every write of a group whose transaction a write ended, keeping none of them", async () => {
    const ending = () => {
      insert(2)();
      db.prepare("ROLLBACK").run();
      throw new Error("the transaction was lost");
    };
    const results = await Promise.allSettled([
      writes.run(insert(1)),
      writes.run(ending),
      writes.run(insert(3)),
    ]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected", "rejected"]);
    expect(String((results[0] as PromiseRejectedResult).reason)).toMatch(/transaction was lost/);
    expect(committed()).toEqual([]);
    expect(db.inTransaction).toBe(false);
    await writes.run(insert(4));
    expect(committed()).toEqual([4]);
  });
});
