import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createSqliteDocumentRepository,
  type DocumentRepository,
  pushSettingsPath,
} from "../documents/index";
import { openStore, type Store } from "../store/index";
import { removeTempDirs, tempDir } from "../testing/test-app";
import { createSqliteUserRepository, type UserRepository } from "./user-repository";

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
  it("keeps the token for the user, moving it when another user registers it", () => {
    users.storePushToken("carol", "device-1", 10);
    users.storePushToken("dave", "device-1", 20);
    users.storePushToken("carol", "device-2", 30);
    const rows = store.db.prepare("SELECT token, uid, updated_at FROM push_tokens ORDER BY token").all();
    expect(rows).toEqual([
      { token: "device-1", uid: "dave", updated_at: 20 },
      { token: "device-2", uid: "carol", updated_at: 30 },
    ]);
    expect(documents.get(pushSettingsPath("dave"))).toBeDefined();
  });
});
