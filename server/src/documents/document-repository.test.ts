import { describe, expect, it } from "vitest";
import { openSecondConnection, rowsOf } from "../testing/second-store";
import { describeStores, type TestStore } from "../testing/stores";
import {
  collectionOf,
  createSqliteDocumentRepository,
  type DocumentRepository,
  newDocumentId,
} from "./document-repository";
import { createPostgresDocumentRepository } from "./postgres-document-repository";

const repositoryOf = (store: TestStore, newId?: () => string): DocumentRepository =>
  store.kind === "sqlite"
    ? createSqliteDocumentRepository(store.db, newId)
    : createPostgresDocumentRepository(store.pool, newId);

describeStores("DocumentRepository", (store) => {
  const documents = () => repositoryOf(store());

  describe("set", () => {
    it("creates a document, then replaces all its fields, keeping when it was made", async () => {
      const d = documents();
      await d.set("sajooStore/u1", { illJoo: "甲子", email: "a@example.test" }, 1);
      const replaced = await d.set("sajooStore/u1", { illJoo: "乙丑" }, 2);
      expect(replaced).toEqual({
        path: "sajooStore/u1",
        collection: "sajooStore",
        fields: { illJoo: "乙丑" },
        createdAt: 1,
        updatedAt: 2,
      });
      expect(await d.get("sajooStore/u1")).toEqual(replaced);
    });

    it("keeps the fields as the text they were written as, key order and all", async () => {
      const d = documents();
      const fields = { z: 1, a: { y: [1, "둘", null], b: true }, m: "x" };
      await d.set("sajooStore/u1", fields, 1);
      const [row] = await rowsOf(store(), "SELECT fields FROM documents");
      expect(row?.fields).toBe(JSON.stringify(fields));
    });
  });

  describe("insertIfAbsent", () => {
    it("creates a missing document and leaves an existing one as it is", async () => {
      const d = documents();
      expect(await d.insertIfAbsent("userStore/u1/push/u1", { daily: true }, 1)).toBe(true);
      expect(await d.insertIfAbsent("userStore/u1/push/u1", { daily: false }, 2)).toBe(false);
      expect(await d.get("userStore/u1/push/u1")).toMatchObject({ fields: { daily: true }, updatedAt: 1 });
    });
  });

  describe("update", () => {
    it("changes only the named fields, null included", async () => {
      const d = documents();
      await d.set("userStore/u1/push/u1", { daily: true, update: true, event: true }, 1);
      expect((await d.update("userStore/u1/push/u1", { daily: false, event: null }, 2))?.fields).toEqual({
        daily: false,
        update: true,
        event: null,
      });
    });

    it("writes nothing for a missing document", async () => {
      const d = documents();
      expect(await d.update("userStore/u1/push/u1", { daily: false }, 2)).toBeUndefined();
      expect(await d.get("userStore/u1/push/u1")).toBeUndefined();
    });

    it("loses no field when two connections update different fields of one document at once", async () => {
      const second = openSecondConnection(store());
      try {
        const mine = documents();
        const theirs = repositoryOf(second.store);
        const path = "userStore/u1/push/u1";
        await mine.set(path, { start: 0 }, 1);
        const keys = Array.from({ length: 24 }, (_, i) => `f${i}`);
        await Promise.all(keys.map((k, i) => (i % 2 ? theirs : mine).update(path, { [k]: i }, 2 + i)));
        expect((await mine.get(path))?.fields).toEqual({
          start: 0,
          ...Object.fromEntries(keys.map((k, i) => [k, i])),
        });
      } finally {
        await second.close();
      }
    });
  });

  describe("add", () => {
    it("gives every document a new id of 20 URL-safe characters", async () => {
      const d = documents();
      const ids = new Set(
        await Promise.all(Array.from({ length: 50 }, () => d.add("report", { content: "같은 글" }, 1))),
      );
      expect(ids.size).toBe(50);
      for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{20}$/);
      expect(newDocumentId()).toMatch(/^[A-Za-z0-9_-]{20}$/);
    });

    it("draws another id when one is taken, never overwriting a document", async () => {
      const drawn = ["taken", "taken", "free", "taken", "taken", "taken"];
      const table = repositoryOf(store(), () => drawn.shift() ?? "none");
      expect(await table.add("report", { content: "first" }, 1)).toBe("taken");
      expect(await table.add("report", { content: "second" }, 2)).toBe("free");
      await expect(table.add("report", { content: "third" }, 3)).rejects.toThrow(/no free document id/);
      expect((await table.get("report/taken"))?.fields).toEqual({ content: "first" });
    });
  });

  describe("list", () => {
    it("gives the documents of one collection, newest first, the last made first among equals", async () => {
      const d = documents();
      const a = await d.add("report", { content: "a" }, 10);
      const b = await d.add("report", { content: "b" }, 30);
      const c = await d.add("report", { content: "c" }, 30);
      await d.set("sajooStore/u1", { illJoo: "甲子" }, 40);
      // An update keeps a document's place.
      await d.update(`report/${b}`, { isAnswered: true }, 50);
      expect((await d.list("report")).map((doc) => doc.path)).toEqual([
        `report/${c}`,
        `report/${b}`,
        `report/${a}`,
      ]);
    });
  });

  describe("countReport and addCounted", () => {
    it("counts up to the limit per user and day, and starts again the next day", async () => {
      const d = documents();
      const counted = [];
      for (let i = 0; i < 4; i++) counted.push(await d.countReport("u1", 100, 3));
      expect(counted).toEqual([true, true, true, false]);
      expect(await d.countReport("u2", 100, 3)).toBe(true);
      expect(await d.countReport("u1", 101, 3)).toBe(true);
      // Days before the newest counted are dropped.
      expect(await rowsOf(store(), "SELECT uid, day FROM report_counts ORDER BY uid")).toEqual([
        { uid: "u1", day: 101 },
      ]);
    });

    it("counts with no limit", async () => {
      expect(await documents().countReport("u1", 100, Number.POSITIVE_INFINITY)).toBe(true);
    });

    it("adds a report with its count, and neither once the day's are used up", async () => {
      const d = documents();
      const quota = { uid: "u1", day: 100, limit: 2 };
      const ids = [];
      for (let i = 0; i < 3; i++) ids.push(await d.addCounted("report", { content: `${i}` }, i, quota));
      expect(ids[2]).toBeUndefined();
      expect((await d.list("report")).map((doc) => doc.path)).toEqual([
        `report/${ids[1]}`,
        `report/${ids[0]}`,
      ]);
    });

    it("keeps no count of a report that could not be added", async () => {
      const d = repositoryOf(store(), () => "same");
      const quota = { uid: "u1", day: 100, limit: 2 };
      expect(await d.addCounted("report", { content: "first" }, 1, quota)).toBe("same");
      await expect(d.addCounted("report", { content: "second" }, 2, quota)).rejects.toThrow();
      expect(await rowsOf(store(), "SELECT count FROM report_counts")).toEqual([{ count: 1 }]);
    });

    it("lets exactly the limit in when reports come at once over two connections", async () => {
      const second = openSecondConnection(store());
      try {
        const repos = [documents(), repositoryOf(second.store)];
        const quota = { uid: "u1", day: 100, limit: 5 };
        const ids = await Promise.all(
          Array.from({ length: 16 }, (_, i) =>
            (repos[i % 2] as DocumentRepository).addCounted("report", { n: i }, i, quota),
          ),
        );
        expect(ids.filter((id) => id !== undefined)).toHaveLength(5);
        expect(await documents().list("report")).toHaveLength(5);
      } finally {
        await second.close();
      }
    });
  });
});

describe("collectionOf", () => {
  it.each([
    ["userStore/u1/push/u1", "userStore/u1/push"],
    ["sajooStore/u1", "sajooStore"],
  ])("gives the collection of %s", (path, collection) => {
    expect(collectionOf(path)).toBe(collection);
  });

  it.each(["plain", "/leading", "trailing/"])("refuses %s", (path) => {
    expect(() => collectionOf(path)).toThrow();
  });
});
