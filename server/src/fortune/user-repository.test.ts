import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createSqliteDocumentRepository,
  type DocumentRepository,
  pushSettingsPath,
} from "../documents/index";
import { openStore, type Store } from "../store/index";
import { removeTempDirs, tempDir } from "../testing/test-app";
import { createSqliteUserRepository, hashPushToken, type UserRepository } from "./user-repository";

let store: Store;
let users: UserRepository;
let documents: DocumentRepository;
beforeAll(() => {
  store = openStore(tempDir("vantor-users-"));
  users = createSqliteUserRepository(store.db);
  documents = createSqliteDocumentRepository(store.db);
});
afterAll(() => {
  store.close();
  removeTempDirs();
});

describe("UserRepository.register", () => {
  it("creates the user and the push settings document with every topic on", () => {
    users.register("alice", 1000);
    expect(documents.get(pushSettingsPath("alice"))).toEqual({
      path: "userStore/alice/push/alice",
      collection: "userStore/alice/push",
      fields: { daily: true, update: true, event: true },
      createdAt: 1000,
      updatedAt: 1000,
    });
  });

  it("leaves an existing user and their push settings as they are", () => {
    users.register("bob", 1000);
    store.db
      .prepare("UPDATE documents SET fields = ? WHERE path = ?")
      .run('{"daily":false,"update":true,"event":true}', pushSettingsPath("bob"));
    users.register("bob", 2000);
    expect(documents.get(pushSettingsPath("bob"))?.fields).toEqual({
      daily: false,
      update: true,
      event: true,
    });
    expect(store.db.prepare("SELECT registered_at FROM users WHERE uid = 'bob'").get()).toEqual({
      registered_at: 1000,
    });
  });
});

describe("UserRepository.storePushToken", () => {
  const rows = () =>
    store.db
      .prepare("SELECT token_hash, uid, created_at, updated_at FROM push_tokens ORDER BY uid, created_at")
      .all();

  it("keeps only the token's hash for the user, moving it when another user registers it", () => {
    expect(users.storePushToken("carol", "device-1", 10, 20)).toBe(true);
    expect(users.storePushToken("dave", "device-1", 20, 20)).toBe(true);
    expect(users.storePushToken("carol", "device-2", 30, 20)).toBe(true);
    expect(rows()).toEqual([
      { token_hash: hashPushToken("device-2"), uid: "carol", created_at: 30, updated_at: 30 },
      { token_hash: hashPushToken("device-1"), uid: "dave", created_at: 20, updated_at: 20 },
    ]);
    const file = store.db
      .prepare("SELECT group_concat(token_hash || uid) AS all_text FROM push_tokens")
      .get();
    expect(JSON.stringify(file)).not.toContain("device-");
    expect(documents.get(pushSettingsPath("dave"))).toBeDefined();
  });

  it("refuses a user's new tokens past the daily limit, but always takes one they hold", () => {
    const day = 24 * 3_600_000;
    const taken = ["t1", "t2", "t3", "t4"].map((token, i) =>
      users.storePushToken("erin", token, 1000 + i, 3),
    );
    expect(taken).toEqual([true, true, true, false]);
    expect(users.storePushToken("erin", "t1", 2000, 3)).toBe(true);
    // Another user's token moving to erin counts as new to her.
    users.storePushToken("frank", "f1", 2000, 3);
    expect(users.storePushToken("erin", "f1", 2001, 3)).toBe(false);
    // A day after the first ones, room again.
    expect(users.storePushToken("erin", "t4", 1000 + day + 1, 3)).toBe(true);
    expect(rows().filter((r) => (r as { uid: string }).uid === "erin")).toHaveLength(4);
  });
});
