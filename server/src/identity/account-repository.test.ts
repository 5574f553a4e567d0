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

const HOUR = 3_600_000;
const retention = { maxAgeMs: 100 * HOUR, idleMs: 10 * HOUR, idTokenLifetimeMs: HOUR };

describe("AccountRepository", () => {
  it("rotates a live token once within its family", () => {
    accounts.create("erin", "f-erin", "h1", 1);
    expect(accounts.tokenState("h1")).toEqual({
      uid: "erin",
      familyId: "f-erin",
      issuedAt: 1,
      familyCreatedAt: 1,
      spent: false,
      revoked: false,
    });
    expect(accounts.rotate("h1", "h2", 2)).toBe(true);
    expect(accounts.tokenState("h1")).toMatchObject({ spent: true, revoked: false });
    expect(accounts.tokenState("h2")).toMatchObject({ familyId: "f-erin", issuedAt: 2, familyCreatedAt: 1 });
    expect(accounts.isFamilyLive("f-erin")).toBe(true);
  });

  it("revokes the family when a spent token is rotated again", () => {
    accounts.create("finn", "f-finn", "g1", 1);
    accounts.rotate("g1", "g2", 2);
    expect(accounts.rotate("g1", "g3", 3)).toBe(false);
    expect(accounts.tokenState("g3")).toBeUndefined();
    expect(accounts.tokenState("g2")).toMatchObject({ spent: false, revoked: true });
    expect(accounts.rotate("g2", "g4", 4)).toBe(false);
    expect(accounts.isFamilyLive("f-finn")).toBe(false);
  });

  it("revokes one family and leaves the user's others", () => {
    accounts.create("gail", "f-gail", "k1", 1);
    store.db.prepare("INSERT INTO refresh_families VALUES ('f-gail-2', 'gail', 1, 1, NULL)").run();
    store.db.prepare("INSERT INTO refresh_tokens VALUES ('m1', 'f-gail-2', 1, NULL)").run();
    expect(accounts.revokeFamilyOf("k1", 5)).toBe(true);
    expect(accounts.revokeFamilyOf("unknown", 5)).toBe(false);
    expect(accounts.isFamilyLive("f-gail")).toBe(false);
    expect(accounts.rotate("m1", "m2", 6)).toBe(true);
    expect(accounts.isFamilyLive("no-such-family")).toBe(false);
  });

  it("prunes spent tokens after the idle time and families once their ID tokens have expired", () => {
    const t0 = 1000 * HOUR;
    accounts.create("hana", "f-spent", "p1", t0);
    accounts.rotate("p1", "p2", t0 + HOUR);
    accounts.create("ivan", "f-revoked", "q1", t0);
    accounts.revokeFamily("f-revoked", t0 + 2 * HOUR);
    accounts.create("jade", "f-idle", "r1", t0);
    accounts.prune(t0 + 2.5 * HOUR, retention);
    // A revoked family stays known while its ID tokens may still be presented.
    expect(accounts.tokenState("q1")).toMatchObject({ revoked: true });
    accounts.prune(t0 + 3.5 * HOUR, retention);
    expect(accounts.tokenState("q1")).toBeUndefined();
    expect(accounts.tokenState("p1")).toMatchObject({ spent: true });
    accounts.prune(t0 + 11.5 * HOUR, retention);
    expect(accounts.tokenState("p1")).toBeUndefined();
    expect(accounts.tokenState("p2")).toMatchObject({ spent: false, revoked: false });
    expect(accounts.tokenState("r1")).toBeUndefined();
    expect(accounts.isFamilyLive("f-spent")).toBe(true);
  });
});
