import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStore, type Store } from "../store/index";
import { removeTempDirs, tempDir } from "../testing/test-app";
import { type AccountRepository, createSqliteAccountRepository } from "./account-repository";

let store: Store;
let accounts: AccountRepository;
beforeAll(() => {
  store = openStore(tempDir("vantor-accounts-"));
  accounts = createSqliteAccountRepository(store.db);
});
afterAll(() => {
  store.close();
  removeTempDirs();
});

describe("AccountRepository", () => {
  it("rotates a live refresh token once and revokes it", () => {
    accounts.create("erin", "h1", 1);
    expect(accounts.uidOf("h1")).toBe("erin");
    expect(accounts.rotate("h1", "h2", 2)).toBe("erin");
    expect(accounts.rotate("h1", "h3", 3)).toBeUndefined();
    expect(accounts.uidOf("h3")).toBeUndefined();
    expect(accounts.revoke("h2")).toBe(true);
    expect(accounts.revoke("h2")).toBe(false);
    expect(accounts.rotate("h2", "h4", 4)).toBeUndefined();
  });
});
