/*
 * Runs one set of expectations against the SQLite and the Postgres passkey repository, so that
 * both keep the same contract. The helpers pick the implementation by the store's kind, and
 * passkeys are added after their account has been created. Times are small plain numbers passed in
 * as arguments, which lets the expiry tests sit exactly on the boundary. The last test opens a
 * second connection to see that taking a challenge is atomic.
 */
import { expect, it } from "vitest";
import { createSqliteAccountRepository } from "../identity/account-repository";
import { createPostgresAccountRepository } from "../identity/postgres-account-repository";
import { openSecondConnection, rowsOf } from "../testing/second-store";
import { describeStores, type TestStore } from "../testing/stores";
import { createSqlitePasskeyRepository, type PasskeyRepository } from "./passkey-repository";
import { createPostgresPasskeyRepository } from "./postgres-passkey-repository";

const passkeysOf = (store: TestStore): PasskeyRepository =>
  store.kind === "sqlite"
    ? createSqlitePasskeyRepository(store.db)
    : createPostgresPasskeyRepository(store.pool);

/**
 * The account has to be there first, since adding a passkey for an unknown uid is rejected.
 */
async function withAccount(store: TestStore, uid: string): Promise<void> {
  const accounts =
    store.kind === "sqlite"
      ? createSqliteAccountRepository(store.db)
      : createPostgresAccountRepository(store.pool);
  await accounts.create(uid, `f-${uid}`, `h-${uid}`, 1);
}

const KEY = {
  id: "cred-1",
  uid: "erin",
  publicKey: "pQECAyYgASFYIA",
  counter: 0,
  transports: ["internal"],
  createdAt: 10,
};

describeStores("PasskeyRepository", (store) => {
  it("keeps a passkey's public key and counter, and records each use", async () => {
    await withAccount(store(), "erin");
    const passkeys = passkeysOf(store());
    expect(await passkeys.add(KEY)).toBe(true);
    // The same credential id with another public key gives false and changes nothing: the read
    // below still finds the first key.
    expect(await passkeys.add({ ...KEY, uid: "erin", publicKey: "other" })).toBe(false);
    expect(await passkeys.get("cred-1")).toEqual({ ...KEY, lastUsedAt: null });
    await passkeys.used("cred-1", 5, 20);
    expect(await passkeys.get("cred-1")).toMatchObject({ counter: 5, lastUsedAt: 20 });
    await passkeys.add({ ...KEY, id: "cred-2", createdAt: 11 });
    // Created at 10 and 11, so the older one leads.
    expect((await passkeys.listOf("erin")).map((p) => p.id)).toEqual(["cred-1", "cred-2"]);
    expect(await passkeys.listOf("nobody")).toEqual([]);
    expect(await passkeys.get("cred-3")).toBeUndefined();
  });

  it("refuses a passkey of an account that does not exist", async () => {
    // A missing account rejects, unlike a taken credential id, which resolves to false.
    await expect(passkeysOf(store()).add({ ...KEY, uid: "nobody" })).rejects.toThrow();
  });

  it("gives a challenge once, of its own purpose, before it expires", async () => {
    const passkeys = passkeysOf(store());
    await passkeys.saveChallenge("c-reg", "register", "erin", 100, 1);
    await passkeys.saveChallenge("c-auth", "authenticate", null, 100, 1);
    await passkeys.saveChallenge("c-old", "authenticate", null, 50, 1);
    // Expires at 100 and is taken at 99, the last moment that still works.
    expect(await passkeys.takeChallenge("c-reg", "register", 99)).toEqual({ uid: "erin" });
    expect(await passkeys.takeChallenge("c-reg", "register", 99)).toBeUndefined();
    // Taken for the wrong purpose, it is spent all the same.
    expect(await passkeys.takeChallenge("c-auth", "register", 2)).toBeUndefined();
    // The right purpose does not help here, because the attempt above already deleted the row.
    expect(await passkeys.takeChallenge("c-auth", "authenticate", 2)).toBeUndefined();
    // Taken at exactly its expiry of 50 it counts as expired: the expiry must be greater than now.
    expect(await passkeys.takeChallenge("c-old", "authenticate", 50)).toBeUndefined();
    expect(await passkeys.takeChallenge("never", "authenticate", 2)).toBeUndefined();
  });

  it("drops expired challenges when a new one is kept", async () => {
    const passkeys = passkeysOf(store());
    await passkeys.saveChallenge("c-old", "authenticate", null, 50, 1);
    // Saved at 60, past the first challenge's expiry of 50, so this call deletes that row before
    // adding its own.
    await passkeys.saveChallenge("c-new", "authenticate", null, 200, 60);
    // Read from the table itself, since takeChallenge answers undefined for an expired row whether
    // or not it was dropped.
    const rows = await rowsOf(store(), "SELECT challenge FROM passkey_challenges");
    expect(rows).toEqual([{ challenge: "c-new" }]);
  });

  it("gives a challenge to one of two connections taking it at once", async () => {
    const second = openSecondConnection(store());
    try {
      const mine = passkeysOf(store());
      const theirs = passkeysOf(second.store);
      await mine.saveChallenge("c", "authenticate", null, 100, 1);
      // Four takes over two connections, started together. Exactly one may get the row, however
      // they interleave.
      const taken = await Promise.all(
        [mine, theirs, mine, theirs].map((p) => p.takeChallenge("c", "authenticate", 2)),
      );
      expect(taken.filter((t) => t !== undefined)).toHaveLength(1);
    } finally {
      await second.close();
    }
  });
});
