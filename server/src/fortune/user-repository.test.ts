/*
 * Runs the user repository's registration and push token rules against whichever database each
 * suite is handed. The two helpers pick the SQLite or PostgreSQL implementation by the store's
 * kind, so one set of expectations binds both. Writes go through the user repository, while
 * results are read back through the document repository or plain SQL. Times are passed in as small
 * numbers, which lets the daily window be crossed without waiting.
 */
import { expect, it } from "vitest";
import {
  createPostgresDocumentRepository,
  createSqliteDocumentRepository,
  type DocumentRepository,
  pushSettingsPath,
} from "../documents/index";
import { openSecondConnection, rowsOf } from "../testing/second-store";
import { describeStores, type TestStore } from "../testing/stores";
import {
  createPostgresUserRepository,
  createSqliteUserRepository,
  hashPushToken,
  type UserRepository,
} from "./user-repository";

const usersOf = (store: TestStore): UserRepository =>
  store.kind === "sqlite" ? createSqliteUserRepository(store.db) : createPostgresUserRepository(store.pool);
const documentsOf = (store: TestStore): DocumentRepository =>
  store.kind === "sqlite"
    ? createSqliteDocumentRepository(store.db)
    : createPostgresDocumentRepository(store.pool);

describeStores("UserRepository.register", (store) => {
  it("creates the user and the push settings document with event messages off", async () => {
    await usersOf(store()).register("alice", 1000);
    expect(await documentsOf(store()).get(pushSettingsPath("alice"))).toEqual({
      path: "userStore/alice/push/alice",
      collection: "userStore/alice/push",
      fields: { daily: true, update: true, event: false },
      createdAt: 1000,
      updatedAt: 1000,
    });
  });

  it("leaves an existing user and their push settings as they are", async () => {
    const users = usersOf(store());
    const documents = documentsOf(store());
    await users.register("bob", 1000);
    await documents.update(pushSettingsPath("bob"), { daily: false }, 1500);
    await users.register("bob", 2000);
    expect((await documents.get(pushSettingsPath("bob")))?.fields).toEqual({
      daily: false,
      update: true,
      event: false,
    });
    // The second call's 2000 is dropped because the insert does nothing on a known uid.
    expect(await rowsOf(store(), "SELECT uid, registered_at FROM users")).toEqual([
      { uid: "bob", registered_at: 1000 },
    ]);
  });
});

describeStores("UserRepository.storePushToken", (store) => {
  const rows = () =>
    rowsOf(
      store(),
      "SELECT token_hash, uid, created_at, updated_at FROM push_tokens ORDER BY uid, created_at",
    );

  it("keeps only the token's hash for the user, moving it when another user registers it", async () => {
    const users = usersOf(store());
    expect(await users.storePushToken("carol", "device-1", 10, 20)).toBe(true);
    expect(await users.storePushToken("dave", "device-1", 20, 20)).toBe(true);
    expect(await users.storePushToken("carol", "device-2", 30, 20)).toBe(true);
    // Sorted by uid, not by time. The device-1 row has created_at 20 rather than carol's 10, since
    // a change of owner restarts it.
    expect(await rows()).toEqual([
      { token_hash: hashPushToken("device-2"), uid: "carol", created_at: 30, updated_at: 30 },
      { token_hash: hashPushToken("device-1"), uid: "dave", created_at: 20, updated_at: 20 },
    ]);
    expect(JSON.stringify(await rows())).not.toContain("device-");
    // dave was never registered explicitly: storing a token registers the user first, in the same
    // transaction.
    expect(await documentsOf(store()).get(pushSettingsPath("dave"))).toBeDefined();
    expect(
      await Promise.all([
        users.holdsPushToken("dave", "device-1"),
        users.holdsPushToken("carol", "device-1"),
        users.holdsPushToken("carol", "device-2"),
        users.holdsPushToken("carol", "device-3"),
      ]),
    ).toEqual([true, false, true, false]);
  });

  it("refuses a user's new tokens past the daily limit, but always takes one they hold", async () => {
    const users = usersOf(store());
    const day = 24 * 3_600_000;
    const taken = [];
    for (const [i, token] of ["t1", "t2", "t3", "t4"].entries())
      taken.push(await users.storePushToken("erin", token, 1000 + i, 3));
    // At 1003 three rows are newer than 1003 minus a day, which meets the limit of 3, so t4 is
    // refused and nothing is written for it.
    expect(taken).toEqual([true, true, true, false]);
    expect(await users.storePushToken("erin", "t1", 2000, 3)).toBe(true);
    // Another user's token moving to erin counts as new to her.
    await users.storePushToken("frank", "f1", 2000, 3);
    expect(await users.storePushToken("erin", "f1", 2001, 3)).toBe(false);
    // A day after the first ones, room again.
    expect(await users.storePushToken("erin", "t4", 1000 + day + 1, 3)).toBe(true);
    // The cutoff was then 1001 and the comparison is strict, so only t3 (1002) still counted.
    // Older tokens stay stored: the limit bounds recent additions, not how many a user holds.
    expect((await rows()).filter((r) => r.uid === "erin")).toHaveLength(4);
  });

  it("takes exactly the daily limit of new tokens sent at once over two connections", async () => {
    const second = openSecondConnection(store());
    try {
      // Even tokens go through the first connection and odd ones through the second. Counting and
      // inserting must act as one step per user, or two calls could both see three rows and both
      // add a fourth.
      const repos = [usersOf(store()), usersOf(second.store)];
      const taken = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          (repos[i % 2] as UserRepository).storePushToken("gina", `g${i}`, 5000 + i, 4),
        ),
      );
      // Which four win depends on timing, so just their number is checked.
      expect(taken.filter(Boolean)).toHaveLength(4);
      expect((await rows()).filter((r) => r.uid === "gina")).toHaveLength(4);
    } finally {
      await second.close();
    }
  });
});
