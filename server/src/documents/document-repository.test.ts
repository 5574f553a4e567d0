import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Database, openDatabase } from "../store/index";
import { removeTempDirs, tempDir } from "../testing/test-app";
import {
  collectionOf,
  createSqliteDocumentRepository,
  type DocumentRepository,
  newDocumentId,
} from "./document-repository";

let db: Database;
let documents: DocumentRepository;
beforeEach(() => {
  db = openDatabase(tempDir("vantor-docs-"));
  documents = createSqliteDocumentRepository(db);
});
afterEach(() => {
  db.close();
  removeTempDirs();
});

describe("DocumentRepository.set", () => {
  it("creates a document, then replaces all its fields, keeping when it was made", () => {
    documents.set("sajooStore/u1", { illJoo: "甲子", email: "a@example.test" }, 1);
    const replaced = documents.set("sajooStore/u1", { illJoo: "乙丑" }, 2);
    expect(replaced).toEqual({
      path: "sajooStore/u1",
      collection: "sajooStore",
      fields: { illJoo: "乙丑" },
      createdAt: 1,
      updatedAt: 2,
    });
    expect(documents.get("sajooStore/u1")).toEqual(replaced);
  });
});

describe("DocumentRepository.update", () => {
  it("changes only the named fields, null included", () => {
    documents.set("userStore/u1/push/u1", { daily: true, update: true, event: true }, 1);
    expect(documents.update("userStore/u1/push/u1", { daily: false, event: null }, 2)?.fields).toEqual({
      daily: false,
      update: true,
      event: null,
    });
  });

  it("writes nothing for a missing document", () => {
    expect(documents.update("userStore/u1/push/u1", { daily: false }, 2)).toBeUndefined();
    expect(documents.get("userStore/u1/push/u1")).toBeUndefined();
  });
});

describe("DocumentRepository.add", () => {
  it("gives every document a new id of 20 URL-safe characters", () => {
    const ids = new Set(Array.from({ length: 50 }, () => documents.add("report", { content: "같은 글" }, 1)));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{20}$/);
    expect(newDocumentId()).toMatch(/^[A-Za-z0-9_-]{20}$/);
  });

  it("draws another id when one is taken, never overwriting a document", () => {
    const drawn = ["taken", "taken", "free"];
    const table = createSqliteDocumentRepository(db, () => drawn.shift() ?? "none");
    expect(table.add("report", { content: "first" }, 1)).toBe("taken");
    expect(table.add("report", { content: "second" }, 2)).toBe("free");
    expect(table.get("report/taken")?.fields).toEqual({ content: "first" });
  });
});

describe("DocumentRepository.list", () => {
  it("gives the documents of one collection, newest first", () => {
    const a = documents.add("report", { content: "a" }, 10);
    const b = documents.add("report", { content: "b" }, 30);
    const c = documents.add("report", { content: "c" }, 30);
    documents.set("sajooStore/u1", { illJoo: "甲子" }, 40);
    expect(documents.list("report").map((d) => d.path)).toEqual([
      `report/${c}`,
      `report/${b}`,
      `report/${a}`,
    ]);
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
