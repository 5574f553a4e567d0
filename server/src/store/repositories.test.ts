import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeTempDirs, tempDir } from "../testing/test-app";
import { collectionOf, openStore, pushSettingsPath, type Store } from "./index";

let store: Store;
beforeAll(() => {
  store = openStore(tempDir("vantor-repo-"));
});
afterAll(() => {
  store.close();
  removeTempDirs();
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

describe("UserRepository.register", () => {
  it("creates the user and the push settings document with every topic on", () => {
    store.users.register("alice", 1000);
    expect(store.documents.get(pushSettingsPath("alice"))).toEqual({
      path: "userStore/alice/push/alice",
      collection: "userStore/alice/push",
      fields: { daily: true, update: true, event: true },
      createdAt: 1000,
      updatedAt: 1000,
    });
  });

  it("leaves an existing user and their push settings as they are", () => {
    store.users.register("bob", 1000);
    store.db
      .prepare("UPDATE documents SET fields = ? WHERE path = ?")
      .run('{"daily":false,"update":true,"event":true}', pushSettingsPath("bob"));
    store.users.register("bob", 2000);
    expect(store.documents.get(pushSettingsPath("bob"))?.fields).toEqual({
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
    store.users.storePushToken("carol", "device-1", 10);
    store.users.storePushToken("dave", "device-1", 20);
    store.users.storePushToken("carol", "device-2", 30);
    const rows = store.db.prepare("SELECT token, uid, updated_at FROM push_tokens ORDER BY token").all();
    expect(rows).toEqual([
      { token: "device-1", uid: "dave", updated_at: 20 },
      { token: "device-2", uid: "carol", updated_at: 30 },
    ]);
    expect(store.documents.get(pushSettingsPath("dave"))).toBeDefined();
  });
});

describe("AccountRepository", () => {
  it("rotates a live refresh token once and revokes it", () => {
    store.accounts.create("erin", "h1", 1);
    expect(store.accounts.uidOf("h1")).toBe("erin");
    expect(store.accounts.rotate("h1", "h2", 2)).toBe("erin");
    expect(store.accounts.rotate("h1", "h3", 3)).toBeUndefined();
    expect(store.accounts.uidOf("h3")).toBeUndefined();
    expect(store.accounts.revoke("h2")).toBe(true);
    expect(store.accounts.revoke("h2")).toBe(false);
    expect(store.accounts.rotate("h2", "h4", 4)).toBeUndefined();
  });
});
