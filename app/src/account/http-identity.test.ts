import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Fetch } from "../platform/http-json";
import { HttpIdentity } from "../platform/identity-adapter";
import type { AuthUser } from "../platform/ports";
import { localSessionLock } from "../platform/session-lock";
import { MemorySessionStore, type Session, type SessionStore } from "../platform/session-store";
import { type RunningServer, startRealServer } from "../platform/testing/real-server";
import { switchableNetwork } from "../platform/testing/switchable-network";
import { windowChannelHub } from "../platform/window-channel";
import { ApiService } from "./api-service";

let server: RunningServer;
let api: ApiService;

beforeAll(async () => {
  server = await startRealServer();
  api = ApiService.withBase(`${server.origin}/`);
});
afterAll(() => server.close());

/** A clock the test moves forward. */
function testClock() {
  let offset = 0;
  return {
    now: () => new Date(Date.now() + offset),
    advance(ms: number) {
      offset += ms;
    },
  };
}

/** fetch that counts the requests per path. */
function countingFetch() {
  const paths: string[] = [];
  const counted: Fetch = (input, init) => {
    paths.push(new URL(String(input)).pathname);
    return fetch(input, init);
  };
  return { fetch: counted, paths };
}

function record(identity: HttpIdentity): (string | null)[] {
  const reports: (string | null)[] = [];
  identity.onAuthStateChanged((user) => reports.push(user?.uid ?? null));
  return reports;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function refreshStatus(refreshToken: string): Promise<number> {
  const response = await fetch(`${server.origin}/identity/v1/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ refreshToken }),
  });
  await response.body?.cancel();
  return response.status;
}

async function signedIn(options: { store?: MemorySessionStore; clock?: ReturnType<typeof testClock> } = {}) {
  const store = options.store ?? new MemorySessionStore();
  const identity = new HttpIdentity({ baseUrl: server.origin, store, clock: options.clock });
  await identity.signInAnonymously();
  const user = identity.currentUser;
  if (!user) throw new Error("sign-in gave no user");
  return { identity, store, user };
}

describe("HttpIdentity sign-in", () => {
  it("reports no user on subscribing, then the new user once, and the server accepts its ID token", async () => {
    const identity = new HttpIdentity({ baseUrl: server.origin, store: new MemorySessionStore() });
    const reports = record(identity);
    await settle();
    expect(reports).toEqual([null]);
    await Promise.all([identity.signInAnonymously(), identity.signInAnonymously()]);
    const user = identity.currentUser as AuthUser;
    expect(user.email).toBeNull();
    expect(reports).toEqual([null, user.uid]);
    const decoded = await api.sendTokenToApi(await user.getIdToken());
    expect(decoded.uid).toBe(user.uid);
  });

  it("keeps the session so a later page load is signed in without a new account", async () => {
    const { store, user } = await signedIn();
    const counter = countingFetch();
    const again = new HttpIdentity({ baseUrl: server.origin, store, fetch: counter.fetch });
    const reports = record(again);
    await again.signInAnonymously();
    await settle();
    expect(reports).toEqual([user.uid]);
    expect(again.currentUser?.uid).toBe(user.uid);
    expect(counter.paths).toEqual([]);
  });
});

describe("HttpIdentity ID tokens", () => {
  it("hands out the kept token while it is fresh, without asking the server", async () => {
    const counter = countingFetch();
    const store = new MemorySessionStore();
    const first = await signedIn({ store });
    const identity = new HttpIdentity({ baseUrl: server.origin, store, fetch: counter.fetch });
    await identity.ready;
    const token = await identity.currentUser?.getIdToken();
    expect(token).toBe(await first.user.getIdToken());
    expect(counter.paths).toEqual([]);
  });

  it("renews a token within five minutes of expiry once for concurrent askers, using up the refresh token", async () => {
    const clock = testClock();
    const { identity, store, user } = await signedIn({ clock });
    const before = (await store.load())?.refreshToken as string;
    const reports = record(identity);
    await settle();
    clock.advance(56 * 60 * 1000);
    const tokens = await Promise.all([user.getIdToken(), user.getIdToken(), user.getIdToken()]);
    const after = await store.load();
    expect(after?.refreshToken).not.toBe(before);
    expect(new Set(tokens).size).toBe(1);
    expect((await api.sendTokenToApi(tokens[0] as string)).uid).toBe(user.uid);
    expect(await refreshStatus(before)).toBe(401);
    expect(reports).toEqual([user.uid]);
  });

  it("renews on demand when forced", async () => {
    const { store, user } = await signedIn();
    const before = (await store.load())?.refreshToken;
    await user.getIdToken(true);
    expect((await store.load())?.refreshToken).not.toBe(before);
  });

  it("takes up a refresh token another page already renewed instead of spending the used one", async () => {
    const clock = testClock();
    const store = new MemorySessionStore();
    const { user: pageOneUser } = await signedIn({ store, clock });
    const pageTwo = new HttpIdentity({ baseUrl: server.origin, store, clock });
    await pageTwo.ready;
    clock.advance(56 * 60 * 1000);
    await pageOneUser.getIdToken();
    const token = await pageTwo.currentUser?.getIdToken();
    expect(pageTwo.currentUser?.uid).toBe(pageOneUser.uid);
    expect((await api.sendTokenToApi(token as string)).uid).toBe(pageOneUser.uid);
  });

  it("signs out locally when the server refuses the refresh token", async () => {
    const clock = testClock();
    const { identity, store, user } = await signedIn({ clock });
    const kept = await store.load();
    const elsewhere = new HttpIdentity({ baseUrl: server.origin, store: new MemorySessionStore(kept) });
    await elsewhere.signOut();
    const reports = record(identity);
    await settle();
    clock.advance(56 * 60 * 1000);
    await expect(user.getIdToken()).rejects.toThrow(/sign in again/);
    expect(identity.currentUser).toBeNull();
    expect(await store.load()).toBeNull();
    expect(reports).toEqual([user.uid, null]);
  });

  it("stays signed in when a renewal cannot reach the server, and renews once it can", async () => {
    const clock = testClock();
    const network = switchableNetwork();
    const store = new MemorySessionStore();
    const identity = new HttpIdentity({ baseUrl: server.origin, store, clock, fetch: network.fetch });
    await identity.signInAnonymously();
    const user = identity.currentUser as AuthUser;
    const reports = record(identity);
    await settle();
    network.down = true;
    clock.advance(56 * 60 * 1000);
    await expect(user.getIdToken()).rejects.toThrow(/fetch failed/);
    expect(identity.currentUser).toBe(user);
    expect((await store.load())?.uid).toBe(user.uid);
    network.down = false;
    const decoded = await api.sendTokenToApi(await user.getIdToken());
    expect(decoded.uid).toBe(user.uid);
    expect(reports).toEqual([user.uid]);
  });
});

describe("HttpIdentity with two pages of one origin", () => {
  /** Two pages sharing the kept session and the origin's lock, each with its own adapter. */
  async function twoPages() {
    const clock = testClock();
    const store = new MemorySessionStore();
    const lock = localSessionLock();
    const counter = countingFetch();
    const options = { baseUrl: server.origin, store, clock, lock, fetch: counter.fetch };
    const one = new HttpIdentity(options);
    await one.signInAnonymously();
    const two = new HttpIdentity(options);
    await two.ready;
    counter.paths.length = 0;
    return { clock, store, counter, one, two, uid: one.currentUser?.uid as string };
  }

  it("renews an expired token once for both pages and keeps the account when both ask at once", async () => {
    const { clock, store, counter, one, two, uid } = await twoPages();
    const reports = [record(one), record(two)];
    await settle();
    const spent = (await store.load())?.refreshToken as string;
    clock.advance(61 * 60 * 1000);
    const tokens = await Promise.all([one.currentUser?.getIdToken(), two.currentUser?.getIdToken()]);
    expect(counter.paths).toEqual(["/identity/v1/token"]);
    expect(tokens[0]).toBe(tokens[1]);
    expect((await api.sendTokenToApi(tokens[0] as string)).uid).toBe(uid);
    const kept = await store.load();
    expect(kept?.uid).toBe(uid);
    expect(kept?.refreshToken).not.toBe(spent);
    expect(reports).toEqual([[uid], [uid]]);
    // a later load of either page is still signed in to the same account
    const reloaded = new HttpIdentity({ baseUrl: server.origin, store });
    await reloaded.signInAnonymously();
    expect(reloaded.currentUser?.uid).toBe(uid);
  });

  it("takes up the account another page signed in to instead of making a second one", async () => {
    const store = new MemorySessionStore();
    const lock = localSessionLock();
    const one = new HttpIdentity({ baseUrl: server.origin, store, lock });
    const two = new HttpIdentity({ baseUrl: server.origin, store, lock });
    await Promise.all([one.ready, two.ready]);
    await Promise.all([one.signInAnonymously(), two.signInAnonymously()]);
    expect(two.currentUser?.uid).toBe(one.currentUser?.uid);
    expect((await store.load())?.uid).toBe(one.currentUser?.uid);
  });

  it("keeps the session another page renewed when its own renewal is refused", async () => {
    // No shared lock: the other page renews between this page's read of the kept session and its request.
    const clock = testClock();
    const store = new MemorySessionStore();
    const { user } = await signedIn({ store, clock });
    const other = new HttpIdentity({ baseUrl: server.origin, store, clock });
    await other.ready;
    let raced = false;
    const racing: Fetch = async (input, init) => {
      if (!raced && new URL(String(input)).pathname === "/identity/v1/token") {
        raced = true;
        await other.currentUser?.getIdToken(true);
      }
      return fetch(input, init);
    };
    const page = new HttpIdentity({ baseUrl: server.origin, store, clock, fetch: racing });
    await page.ready;
    const reports = record(page);
    await settle();
    clock.advance(56 * 60 * 1000);
    const token = await page.currentUser?.getIdToken();
    const kept = await store.load();
    expect(kept?.uid).toBe(user.uid);
    expect(token).toBe(kept?.idToken);
    expect(page.currentUser?.uid).toBe(user.uid);
    expect(reports).toEqual([user.uid]);
  });

  it("signs out with the refresh token another page renewed, leaving none that still works", async () => {
    const { store, one, two } = await twoPages();
    await two.currentUser?.getIdToken(true);
    const renewed = (await store.load())?.refreshToken as string;
    await one.signOut();
    expect(await store.load()).toBeNull();
    expect(await refreshStatus(renewed)).toBe(401);
  });
});

describe("HttpIdentity hearing the other windows", () => {
  async function twoWindows() {
    const store = new MemorySessionStore();
    const lock = localSessionLock();
    const channel = windowChannelHub();
    const one = new HttpIdentity({ baseUrl: server.origin, store, lock, windows: channel() });
    await one.signInAnonymously();
    const two = new HttpIdentity({ baseUrl: server.origin, store, lock, windows: channel() });
    await two.ready;
    return { one, two, reports: record(two) };
  }

  it("ends the session of every window when one signs out", async () => {
    const { one, two, reports } = await twoWindows();
    const uid = one.currentUser?.uid as string;
    await one.signOut();
    await settle();
    expect(two.currentUser).toBeNull();
    expect(reports).toEqual([uid, null]);
  });

  it("takes up the new account another window signed in to after a sign-out", async () => {
    const { one, two, reports } = await twoWindows();
    const first = one.currentUser?.uid as string;
    await one.signOut();
    await one.signInAnonymously();
    await settle();
    const second = one.currentUser?.uid as string;
    expect(second).not.toBe(first);
    expect(two.currentUser?.uid).toBe(second);
    expect(reports).toEqual([first, null, second]);
    expect((await api.sendTokenToApi((await two.currentUser?.getIdToken()) as string)).uid).toBe(second);
  });
});

describe("HttpIdentity restored from the page's early read", () => {
  /** A store whose first load gives what the page read at its start, before it heard its other windows. */
  function readEarly(early: Session | null, kept: MemorySessionStore): SessionStore {
    let first = true;
    return {
      readsEarly: true,
      load() {
        if (!first) return kept.load();
        first = false;
        return Promise.resolve(early);
      },
      save: (session) => kept.save(session),
      clear: () => kept.clear(),
    };
  }

  it.each([
    ["another account signed in to meanwhile", "other"],
    ["a sign-out meanwhile", "none"],
    ["nothing changed meanwhile", "same"],
  ] as const)("reports the early session first, then what is kept after %s", async (_case, change) => {
    const early = (await (await signedIn()).store.load()) as Session;
    const other = (await (await signedIn()).store.load()) as Session;
    const kept = new MemorySessionStore(change === "other" ? other : change === "same" ? early : null);
    const page = new HttpIdentity({ baseUrl: server.origin, store: readEarly(early, kept) });
    const reports = record(page);
    await settle();
    const now = { other: other.uid, none: null, same: early.uid }[change];
    expect(reports).toEqual(change === "same" ? [early.uid] : [early.uid, now]);
    expect(page.currentUser?.uid ?? null).toBe(now);
  });
});

describe("HttpIdentity sign-out", () => {
  it("revokes the refresh token, forgets the session and reports no user", async () => {
    const { identity, store, user } = await signedIn();
    const refreshToken = (await store.load())?.refreshToken as string;
    const reports = record(identity);
    await settle();
    await identity.signOut();
    expect(reports).toEqual([user.uid, null]);
    expect(identity.currentUser).toBeNull();
    expect(await store.load()).toBeNull();
    expect(await refreshStatus(refreshToken)).toBe(401);
    await expect(user.getIdToken()).rejects.toThrow(/no longer signed in/);
    await identity.signOut();
    expect(reports).toEqual([user.uid, null]);
  });

  it("signs out on this device even when the server cannot be reached, and says so", async () => {
    const { store, user } = await signedIn();
    const offline = new HttpIdentity({ baseUrl: "http://127.0.0.1:1", store });
    const reports = record(offline);
    await settle();
    await expect(offline.signOut()).rejects.toThrow();
    expect(offline.currentUser).toBeNull();
    expect(await store.load()).toBeNull();
    expect(reports).toEqual([user.uid, null]);
  });

  it("gives a new account on the next anonymous sign-in", async () => {
    const { identity, user } = await signedIn();
    await identity.signOut();
    await identity.signInAnonymously();
    expect(identity.currentUser?.uid).toBeDefined();
    expect(identity.currentUser?.uid).not.toBe(user.uid);
  });
});
