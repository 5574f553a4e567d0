import { afterEach, expect, it } from "vitest";
import { openSecondConnection } from "../testing/second-store";
import { describeStores, type TestStore } from "../testing/stores";
import { type AccountRepository, createSqliteAccountRepository } from "./account-repository";
import { createPostgresAccountRepository } from "./postgres-account-repository";

const HOUR = 3_600_000;
const retention = { maxAgeMs: 100 * HOUR, idleMs: 10 * HOUR, idTokenLifetimeMs: HOUR };

function repositoryOf(store: TestStore): AccountRepository {
  return store.kind === "sqlite"
    ? createSqliteAccountRepository(store.db)
    : createPostgresAccountRepository(store.pool);
}

async function exec(store: TestStore, sql: string): Promise<void> {
  if (store.kind === "sqlite") store.db.exec(sql);
  else await store.pool.query(sql);
}

describeStores("AccountRepository", (store) => {
  // Another process's view of the same store: on PostgreSQL, a pool of its own.
  const others: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    await Promise.all(others.splice(0).map((other) => other.close()));
  });
  const anotherProcess = (): AccountRepository => {
    const other = openSecondConnection(store());
    others.push(other);
    return repositoryOf(other.store);
  };

  it("starts another sign-in of an existing account, and none of an account that is not there", async () => {
    const accounts = repositoryOf(store());
    await accounts.create("erin", "f-erin", "h1", 1);
    expect(await accounts.startSignIn("erin", "f-erin-2", "h2", 5)).toBe(true);
    expect(await accounts.tokenState("h2")).toEqual({
      uid: "erin",
      familyId: "f-erin-2",
      issuedAt: 5,
      familyCreatedAt: 5,
      spent: false,
      revoked: false,
    });
    expect(await accounts.tokenState("h1")).toMatchObject({ familyId: "f-erin", revoked: false });
    expect(await accounts.startSignIn("nobody", "f-x", "h3", 6)).toBe(false);
    expect(await accounts.tokenState("h3")).toBeUndefined();
    expect(await accounts.isFamilyLive("f-x")).toBe(false);
  });

  it("rotates a live token once within its family", async () => {
    const accounts = repositoryOf(store());
    await accounts.create("erin", "f-erin", "h1", 1);
    expect(await accounts.tokenState("h1")).toEqual({
      uid: "erin",
      familyId: "f-erin",
      issuedAt: 1,
      familyCreatedAt: 1,
      spent: false,
      revoked: false,
    });
    expect(await accounts.rotate("h1", "h2", 2)).toBe(true);
    expect(await accounts.tokenState("h1")).toMatchObject({ spent: true, revoked: false });
    expect(await accounts.tokenState("h2")).toMatchObject({
      familyId: "f-erin",
      issuedAt: 2,
      familyCreatedAt: 1,
    });
    expect(await accounts.isFamilyLive("f-erin")).toBe(true);
    expect(await accounts.rotate("unknown", "h3", 3)).toBe(false);
    expect(await accounts.tokenState("h3")).toBeUndefined();
  });

  it("refuses a second account of the same uid and keeps nothing of it", async () => {
    const accounts = repositoryOf(store());
    await accounts.create("erin", "f-erin", "h1", 1);
    await expect(accounts.create("erin", "f-other", "h9", 2)).rejects.toThrow();
    expect(await accounts.tokenState("h9")).toBeUndefined();
    expect(await accounts.isFamilyLive("f-other")).toBe(false);
  });

  it("revokes the family when a spent token is rotated again", async () => {
    const accounts = repositoryOf(store());
    await accounts.create("finn", "f-finn", "g1", 1);
    await accounts.rotate("g1", "g2", 2);
    expect(await accounts.rotate("g1", "g3", 3)).toBe(false);
    expect(await accounts.tokenState("g3")).toBeUndefined();
    expect(await accounts.tokenState("g2")).toMatchObject({ spent: false, revoked: true });
    expect(await accounts.rotate("g2", "g4", 4)).toBe(false);
    expect(await accounts.tokenState("g4")).toBeUndefined();
    expect(await accounts.isFamilyLive("f-finn")).toBe(false);
  });

  it("revokes one family and leaves the user's others", async () => {
    const accounts = repositoryOf(store());
    await accounts.create("gail", "f-gail", "k1", 1);
    await exec(store(), "INSERT INTO refresh_families VALUES ('f-gail-2', 'gail', 1, 1, NULL)");
    await exec(store(), "INSERT INTO refresh_tokens VALUES ('m1', 'f-gail-2', 1, NULL)");
    expect(await accounts.revokeFamilyOf("k1", 5)).toBe(true);
    expect(await accounts.revokeFamilyOf("k1", 6)).toBe(true);
    expect(await accounts.revokeFamilyOf("unknown", 5)).toBe(false);
    expect(await accounts.isFamilyLive("f-gail")).toBe(false);
    expect(await accounts.rotate("k1", "k2", 6)).toBe(false);
    expect(await accounts.rotate("m1", "m2", 6)).toBe(true);
    expect(await accounts.isFamilyLive("no-such-family")).toBe(false);
  });

  it("prunes spent tokens after the idle time and families once their ID tokens have expired", async () => {
    const accounts = repositoryOf(store());
    const t0 = 1000 * HOUR;
    await accounts.create("hana", "f-spent", "p1", t0);
    await accounts.rotate("p1", "p2", t0 + HOUR);
    await accounts.create("ivan", "f-revoked", "q1", t0);
    await accounts.revokeFamily("f-revoked", t0 + 2 * HOUR);
    await accounts.create("jade", "f-idle", "r1", t0);
    await accounts.prune(t0 + 2.5 * HOUR, retention);
    // A revoked family stays known while its ID tokens may still be presented.
    expect(await accounts.tokenState("q1")).toMatchObject({ revoked: true });
    await accounts.prune(t0 + 3.5 * HOUR, retention);
    expect(await accounts.tokenState("q1")).toBeUndefined();
    expect(await accounts.tokenState("p1")).toMatchObject({ spent: true });
    await accounts.prune(t0 + 11.5 * HOUR, retention);
    expect(await accounts.tokenState("p1")).toBeUndefined();
    expect(await accounts.tokenState("p2")).toMatchObject({ spent: false, revoked: false });
    expect(await accounts.tokenState("r1")).toBeUndefined();
    expect(await accounts.isFamilyLive("f-spent")).toBe(true);
  });

  it("lets one of several processes rotating one token at once succeed, and ends the sign-in for the rest", async () => {
    const processes = [repositoryOf(store()), anotherProcess(), anotherProcess()];
    const [first] = processes;
    if (!first) throw new Error("no process");
    for (let round = 0; round < 10; round++) {
      await first.create(`u${round}`, `f${round}`, `t${round}`, 1);
      const results = await Promise.all(
        processes.map((accounts, i) => accounts.rotate(`t${round}`, `t${round}-next${i}`, 2)),
      );
      expect(results.filter(Boolean)).toHaveLength(1);
      const winner = results.indexOf(true);
      // The losers presented a spent token: a reuse, which revokes the family, the winner's token too.
      expect(await first.tokenState(`t${round}-next${winner}`)).toMatchObject({ revoked: true });
      for (const [i] of results.entries())
        if (i !== winner) expect(await first.tokenState(`t${round}-next${i}`)).toBeUndefined();
      expect(await first.isFamilyLive(`f${round}`)).toBe(false);
    }
  });

  it("sees a revocation made by another process at once", async () => {
    const here = repositoryOf(store());
    const there = anotherProcess();
    await here.create("kim", "f-kim", "s1", 1);
    expect(await there.isFamilyLive("f-kim")).toBe(true);
    expect(await there.revokeFamilyOf("s1", 2)).toBe(true);
    expect(await here.isFamilyLive("f-kim")).toBe(false);
    expect(await here.rotate("s1", "s2", 3)).toBe(false);
  });

  it("keeps rotating and pruning at once free of deadlocks", async () => {
    const here = repositoryOf(store());
    const there = anotherProcess();
    const t0 = 1000 * HOUR;
    await Promise.all(Array.from({ length: 20 }, (_, i) => here.create(`v${i}`, `fv${i}`, `w${i}`, t0)));
    const late = t0 + 200 * HOUR;
    // Every family is past its age: a rotation either comes first and its token goes with the
    // family, or finds the family gone. Neither waits on the other for ever.
    await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => there.rotate(`w${i}`, `w${i}-next`, late)),
      here.prune(late, retention),
      there.prune(late, retention),
    ]);
    for (let i = 0; i < 20; i++) {
      expect(await here.tokenState(`w${i}`)).toBeUndefined();
      expect(await here.tokenState(`w${i}-next`)).toBeUndefined();
    }
  });
});
