import { describe, expect, it } from "vitest";
import type { AccountDataRepository } from "../account-data/index";
import type { AccountRepository } from "./account-repository";
import { createLiveSessions, tellingSessionEnds } from "./live-sessions";

/** A store whose families are live while in `live`, counting the questions it is asked. */
function fakeStore(live: Set<string>) {
  const store = {
    asked: 0,
    // Set to hold the next answer until released.
    hold: undefined as Promise<void> | undefined,
    async isFamilyLive(id: string) {
      store.asked++;
      const answer = live.has(id);
      await store.hold;
      return answer;
    },
  };
  return store;
}

describe("live sessions", () => {
  it("asks the store once per live sign-in, and again once its end is heard", async () => {
    const live = new Set(["f1", "f2"]);
    const store = fakeStore(live);
    const sessions = createLiveSessions(store, { hearsEnds: () => true });
    for (let i = 0; i < 3; i++) expect(await sessions.isFamilyLive("f1")).toBe(true);
    expect(store.asked).toBe(1);

    live.delete("f1");
    sessions.ended(["f1"]);
    expect(await sessions.isFamilyLive("f1")).toBe(false);
    expect(await sessions.isFamilyLive("f2")).toBe(true);
    expect(store.asked).toBe(3);

    live.delete("f2");
    sessions.endedAll();
    expect(await sessions.isFamilyLive("f2")).toBe(false);
  });

  it("never keeps an ended or unknown sign-in", async () => {
    const store = fakeStore(new Set());
    const sessions = createLiveSessions(store, { hearsEnds: () => true });
    expect(await sessions.isFamilyLive("gone")).toBe(false);
    expect(await sessions.isFamilyLive("gone")).toBe(false);
    expect(store.asked).toBe(2);
  });

  it("does not keep an answer asked while an end was heard: it may predate the revocation", async () => {
    const live = new Set(["f1"]);
    const store = fakeStore(live);
    const sessions = createLiveSessions(store, { hearsEnds: () => true });
    let release = () => {};
    store.hold = new Promise((resolve) => {
      release = resolve;
    });
    const asking = sessions.isFamilyLive("f1");
    // The revocation commits and is heard while the answer read before it is on its way.
    live.delete("f1");
    sessions.ended(["f1"]);
    release();
    expect(await asking).toBe(true);
    store.hold = undefined;
    expect(await sessions.isFamilyLive("f1")).toBe(false);
  });

  it("asks every time while ends are not heard, and forgets what it knew before", async () => {
    const live = new Set(["f1"]);
    const store = fakeStore(live);
    let hearing = true;
    const sessions = createLiveSessions(store, { hearsEnds: () => hearing });
    await sessions.isFamilyLive("f1");
    hearing = false;
    await sessions.isFamilyLive("f1");
    await sessions.isFamilyLive("f1");
    expect(store.asked).toBe(3);
    live.delete("f1");
    hearing = true;
    expect(await sessions.isFamilyLive("f1")).toBe(false);
  });

  it("asks again once a sign-in was kept for its longest", async () => {
    let now = 1_000;
    const store = fakeStore(new Set(["f1"]));
    const sessions = createLiveSessions(store, { hearsEnds: () => true, maxAgeMs: 100, now: () => now });
    await sessions.isFamilyLive("f1");
    now += 99;
    await sessions.isFamilyLive("f1");
    expect(store.asked).toBe(1);
    now += 1;
    await sessions.isFamilyLive("f1");
    expect(store.asked).toBe(2);
  });
});

describe("repositories telling the ends of sign-ins", () => {
  const told: string[] = [];
  const ends = {
    ended: (ids: readonly string[]) => told.push(`ended ${ids.join(",")}`),
    endedAll: () => told.push("all"),
  };
  const accounts = {
    rotate: async (oldHash: string) => {
      if (oldHash === "broken") throw new Error("connection lost");
      return oldHash === "live";
    },
    revokeFamilyOf: async () => true,
    revokeFamily: async () => {},
    isFamilyLive: async () => true,
    prune: async () => {},
  } as unknown as AccountRepository;
  const accountData = { erase: async () => true } as unknown as AccountDataRepository;
  const wrapped = tellingSessionEnds({ accounts, accountData }, ends);

  it.each([
    ["a rotation that went through", () => wrapped.accounts.rotate("live", "next", 0), []],
    ["a rotation refused (it may have revoked)", () => wrapped.accounts.rotate("spent", "next", 0), ["all"]],
    ["a rotation that failed", () => wrapped.accounts.rotate("broken", "next", 0).catch(() => {}), ["all"]],
    ["a sign-out", () => wrapped.accounts.revokeFamilyOf("hash", 0), ["all"]],
    ["a revocation", () => wrapped.accounts.revokeFamily("f1", 0), ["ended f1"]],
    ["an erased account", () => wrapped.accountData.erase("u1"), ["all"]],
    ["a pruning", () => wrapped.accounts.prune(0, { maxAgeMs: 1, idleMs: 1, idTokenLifetimeMs: 1 }), []],
  ] as const)("tells %s", async (_, act, expected) => {
    told.length = 0;
    await act();
    expect(told).toEqual(expected);
  });
});
