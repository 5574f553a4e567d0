import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { removeTempDirs, tempDir } from "../testing/test-app";
import { startBackgroundCheckpoints } from "./background-checkpoints";
import { DATABASE_FILE } from "./database";
import { openStore } from "./index";

afterEach(() => removeTempDirs());

async function until(check: () => boolean, ms = 5000): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 10));
  }
  return true;
}

describe("startBackgroundCheckpoints", () => {
  it("copies the log into the database file while the connection itself never checkpoints", async () => {
    const dir = tempDir("vantor-checkpoints-");
    const store = openStore(dir);
    try {
      store.db.pragma("wal_autocheckpoint = 0");
      const file = join(dir, DATABASE_FILE);
      const before = statSync(file).size;
      const insert = store.db.prepare(
        "INSERT INTO documents (path, collection, fields, created_at, updated_at) VALUES (?, 'c', ?, 0, 0)",
      );
      for (let n = 0; n < 200; n++) insert.run(`c/${n}`, JSON.stringify({ text: "가".repeat(300) }));
      // The new pages are in the log only, until a checkpoint writes them into the file.
      expect(await until(() => statSync(file).size > before + 100 * 1024)).toBe(true);
      const log = store.db.pragma("wal_checkpoint(PASSIVE)") as { log: number; checkpointed: number }[];
      expect(log[0]?.checkpointed).toBe(log[0]?.log);
    } finally {
      store.close();
    }
  });

  it("ends with the store, so the last connection's close removes the log", async () => {
    const dir = tempDir("vantor-checkpoints-");
    const store = openStore(dir);
    store.db
      .prepare(
        "INSERT INTO documents (path, collection, fields, created_at, updated_at) VALUES ('c/1', 'c', '{}', 0, 0)",
      )
      .run();
    // The thread's connection is open by now.
    await new Promise((r) => setTimeout(r, 300));
    store.close();
    expect(existsSync(join(dir, `${DATABASE_FILE}-wal`))).toBe(false);
    expect(openStore(dir).db.prepare("SELECT count(*) FROM documents WHERE path = 'c/1'").pluck().get()).toBe(
      1,
    );
  });

  it("leaves a database it cannot open to the connection's own checkpoints, failing nothing", async () => {
    const checkpoints = startBackgroundCheckpoints(join(tempDir("vantor-checkpoints-"), "missing.db"));
    await new Promise((r) => setTimeout(r, 200));
    expect(() => checkpoints.stop()).not.toThrow();
  });
});
