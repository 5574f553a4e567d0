/*
 * Runs one set of tests for collections of limited size against both the SQLite and the PostgreSQL
 * repository. A repository is built inside each test from the store that `describeStores`
 * provides. In the calls of `setWithin` and `addWithin`, the last two arguments are the time of
 * the write and the most documents the collection may hold. A write with no room answers undefined
 * instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { openSecondConnection } from "../testing/second-store";
import { describeStores, type TestStore } from "../testing/stores";
import { createSqliteDocumentRepository, type DocumentRepository } from "./document-repository";
import { createPostgresDocumentRepository } from "./postgres-document-repository";

/**
 * A store of any kind but "sqlite" is taken to be PostgreSQL. Both branches give the same
 * interface, so the tests need not know which one they run on.
 */
const repositoryOf = (store: TestStore): DocumentRepository =>
  store.kind === "sqlite"
    ? createSqliteDocumentRepository(store.db)
    : createPostgresDocumentRepository(store.pool);

const PEOPLE = "peopleStore/u1/people";
const person = (name: string) => ({ name, relation: "가족", calendar: "solar", birthDate: "1962-08-15" });

describeStores("DocumentRepository, collections of bounded size", (store) => {
  // A function, so that `store()` is called while a test runs and not while the suite is
  // collected.
  const documents = () => repositoryOf(store());

  describe("setWithin", () => {
    it("makes documents while the collection has room, then refuses a new one and writes nothing", async () => {
      const d = documents();
      expect(await d.setWithin(`${PEOPLE}/a`, person("가"), 1, 2)).toMatchObject({ fields: person("가") });
      expect(await d.setWithin(`${PEOPLE}/b`, person("나"), 2, 2)).toBeDefined();
      expect(await d.setWithin(`${PEOPLE}/c`, person("다"), 3, 2)).toBeUndefined();
      expect(await d.get(`${PEOPLE}/c`)).toBeUndefined();
      // The list runs newest first: b was written at time 2, a at time 1.
      expect((await d.list(PEOPLE)).map((doc) => doc.path)).toEqual([`${PEOPLE}/b`, `${PEOPLE}/a`]);
    });

    it("replaces a document already there even when the collection is full", async () => {
      const d = documents();
      await d.setWithin(`${PEOPLE}/a`, person("가"), 1, 1);
      // The limit holds back new documents only. With one document and a limit of 1, writing to
      // the same path changes the fields and `updatedAt` but keeps `createdAt` at 1.
      expect(await d.setWithin(`${PEOPLE}/a`, person("엄마"), 2, 1)).toMatchObject({
        fields: person("엄마"),
        createdAt: 1,
        updatedAt: 2,
      });
    });

    it("counts each collection on its own", async () => {
      const d = documents();
      await d.setWithin(`${PEOPLE}/a`, person("가"), 1, 1);
      // The limit is 1 and u1 already has one document, so a count taken over both users would
      // refuse this write.
      expect(await d.setWithin("peopleStore/u2/people/a", person("가"), 2, 1)).toBeDefined();
    });
  });

  describe("addWithin", () => {
    it("adds with fresh ids up to the limit, then refuses", async () => {
      const d = documents();
      const first = await d.addWithin(PEOPLE, person("가"), 1, 2);
      const second = await d.addWithin(PEOPLE, person("나"), 2, 2);
      expect(first).toMatch(/^[A-Za-z0-9_-]{20}$/);
      expect(second).not.toBe(first);
      expect(await d.addWithin(PEOPLE, person("다"), 3, 2)).toBeUndefined();
      expect(await d.list(PEOPLE)).toHaveLength(2);
    });

    it("never passes the limit when two connections add at once", async () => {
      const second = openSecondConnection(store());
      try {
        const mine = documents();
        const theirs = repositoryOf(second.store);
        // Even numbers go through the first connection and odd ones through the second: six
        // attempts each for five places. If counting and writing were separate steps, both
        // connections could count four documents, both add, and end with six.
        const added = await Promise.all(
          Array.from({ length: 12 }, (_, i) =>
            (i % 2 ? theirs : mine).addWithin(PEOPLE, person(`${i}`), i, 5),
          ),
        );
        // Ids handed out and documents stored are counted separately, so an id returned without
        // its document would show.
        expect(added.filter((id) => id !== undefined)).toHaveLength(5);
        expect(await mine.list(PEOPLE)).toHaveLength(5);
      } finally {
        // Closes the second connection even when an expectation above has failed.
        await second.close();
      }
    });
  });

  describe("delete", () => {
    it("deletes one document, making room again, and says whether one was there", async () => {
      const d = documents();
      await d.setWithin(`${PEOPLE}/a`, person("가"), 1, 1);
      expect(await d.delete(`${PEOPLE}/a`)).toBe(true);
      // Deleting what is no longer there answers false and is no error.
      expect(await d.delete(`${PEOPLE}/a`)).toBe(false);
      expect(await d.get(`${PEOPLE}/a`)).toBeUndefined();
      // The limit is 1, so b fits only because deleting a has freed its place.
      expect(await d.setWithin(`${PEOPLE}/b`, person("나"), 2, 1)).toBeDefined();
    });
  });
});
