import { fdatasync, fstatSync, statSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { removeTempDirs, tempDir } from "../testing/test-app";
import type { FlushFile } from "./log-sync";
import { createWriteGroup, type WriteGroup } from "./write-group";

let db: Database;
let other: Database;
let writes: WriteGroup;
beforeEach(() => {
  const file = join(tempDir("vantor-group-"), "t.db");
  db = new BetterSqlite3(file);
  db.pragma("journal_mode = WAL");
  // As the server's connection: each commit flushed to disk.
  db.pragma("synchronous = FULL");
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

describe("createWriteGroup on a WAL connection that flushes every commit", () => {
  /** A log flush that waits until the test lets it finish, recording the file it was given. */
  function heldFlushes() {
    const calls: { fd: number; done: (error: Error | null) => void }[] = [];
    const flushLog: FlushFile = (fd, done) => calls.push({ fd, done });
    return { calls, flushLog };
  }
  const settled = async (p: Promise<unknown>) => {
    let state = "pending";
    p.then(
      () => (state = "resolved"),
      () => (state = "rejected"),
    );
    await new Promise((r) => setTimeout(r, 20));
    return state;
  };

  it("answers a write only once the log holding its commit is flushed, and flushes the log file", async () => {
    const { calls, flushLog } = heldFlushes();
    const held = createWriteGroup(db, { flushLog });
    const answer = held.run(insert(1));
    expect(await settled(answer)).toBe("pending");
    // Committed (another connection sees it) but not answered before the flush.
    expect(committed()).toEqual([1]);
    expect(calls).toHaveLength(1);
    expect(fstatSync(calls[0]?.fd as number).ino).toBe(statSync(`${db.name}-wal`).ino);
    calls[0]?.done(null);
    expect(await answer).toBe(1);
  });

  it("lets the commits made while a flush runs wait for the next one, which holds them all", async () => {
    const { calls, flushLog } = heldFlushes();
    const held = createWriteGroup(db, { flushLog });
    const first = held.run(insert(1));
    await settled(first);
    const later = [held.run(insert(2)), held.run(insert(3))];
    await settled(later[0] as Promise<unknown>);
    const last = held.run(insert(4));
    expect(await settled(last)).toBe("pending");
    expect(committed()).toEqual([1, 2, 3, 4]);
    expect(calls).toHaveLength(1);
    calls[0]?.done(null);
    expect(await first).toBe(1);
    expect(await Promise.all(later.map((p) => settled(p)))).toEqual(["pending", "pending"]);
    expect(calls).toHaveLength(2);
    calls[1]?.done(null);
    expect(await Promise.all([...later, last])).toEqual([1, 1, 1]);
  });

  it("refuses the writes of a failed flush as a disk I/O error, and flushes later writes anew", async () => {
    let failing = true;
    const flushLog: FlushFile = (fd, done) =>
      failing
        ? done(Object.assign(new Error("EIO: i/o error, fdatasync"), { code: "EIO" }))
        : fdatasync(fd, done);
    const flaky = createWriteGroup(db, { flushLog });
    const results = await Promise.allSettled([flaky.run(insert(1)), flaky.run(insert(2))]);
    for (const r of results) {
      expect(r.status).toBe("rejected");
      expect((r as PromiseRejectedResult).reason).toMatchObject({ code: "SQLITE_IOERR_FSYNC" });
    }
    failing = false;
    expect(await flaky.run(insert(3))).toBe(1);
  });

  it("keeps the connection's own flush for every other commit, whatever became of the group", async () => {
    const during = await writes.run(() => db.pragma("synchronous", { simple: true }));
    expect(during).toBe(1);
    expect(db.pragma("synchronous", { simple: true })).toBe(2);
    const throwing = () => db.prepare("SELECT missing FROM rows").get();
    const orphan = () => db.prepare("INSERT INTO children (parent) VALUES (7)").run();
    for (const group of [
      [insert(1), throwing],
      [insert(2), orphan],
    ]) {
      await Promise.allSettled(group.map((w) => writes.run(w)));
      expect(db.pragma("synchronous", { simple: true })).toBe(2);
    }
    expect(committed()).toEqual([1]);
  });

  it.each([
    ["in WAL mode with synchronous=NORMAL", "wal", "NORMAL"],
    ["in rollback-journal mode", "delete", "FULL"],
  ])("leaves the commits of a connection %s to SQLite", async (_name, mode, synchronous) => {
    const own = new BetterSqlite3(join(tempDir("vantor-group-"), "own.db"));
    try {
      own.pragma(`journal_mode = ${mode}`);
      own.pragma(`synchronous = ${synchronous}`);
      own.exec("CREATE TABLE rows (n INTEGER PRIMARY KEY)");
      const { calls, flushLog } = heldFlushes();
      const group = createWriteGroup(own, { flushLog });
      await group.run(() => own.prepare("INSERT INTO rows (n) VALUES (1)").run());
      expect(calls).toEqual([]);
      expect(own.prepare("SELECT n FROM rows").pluck().all()).toEqual([1]);
    } finally {
      own.close();
    }
  });
});
