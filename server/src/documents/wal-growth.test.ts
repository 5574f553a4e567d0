import { statSync } from "node:fs";
import { afterAll, describe, expect, it } from "vitest";
import { DATABASE_FILE, openDatabase } from "../store/index";
import { removeTempDirs, tempDir } from "../testing/test-app";
import { createSqliteDocumentRepository, type DocumentRepository } from "./document-repository";

afterAll(removeTempDirs);

const WRITES = 20_000;
const MB = 1024 * 1024;
const SAJU = { illJoo: "甲子", wolJoo: "乙丑", animal: "丙寅", illGan: "丁", email: null };

const KINDS: [string, (documents: DocumentRepository, n: number) => Promise<unknown>][] = [
  ["set", (d, n) => d.set(`sajooStore/u${n}`, { ...SAJU, firebaseUid: `u${n}` }, n)],
  [
    "update",
    (d, n) =>
      n < 1000
        ? d.set(`sajooStore/u${n}`, { ...SAJU, firebaseUid: `u${n}` }, n)
        : d.update(`sajooStore/u${n % 1000}`, { email: `${n}@example.test`.padEnd(200, "x") }, n),
  ],
  ["add", (d, n) => d.add("report", { content: `report ${n}`.padEnd(200, "x") }, n)],
];

describe("the write-ahead log under a stream of document writes", () => {
  it.each(KINDS)(
    "stays a few MB after 20,000 × %s: each commit lets checkpoints run",
    async (_kind, write) => {
      const dir = tempDir("vantor-wal-");
      const db = openDatabase(dir);
      try {
        const documents = createSqliteDocumentRepository(db);
        for (let n = 0; n < WRITES; n++) await write(documents, n);
        // The data reached the database file, and the log was reused instead of growing.
        expect(statSync(`${dir}/${DATABASE_FILE}`).size).toBeGreaterThan(MB / 4);
        expect(statSync(`${dir}/${DATABASE_FILE}-wal`).size).toBeLessThan(8 * MB);
      } finally {
        db.close();
      }
    },
    120_000,
  );
});
