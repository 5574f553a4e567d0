import { describe, expect, it } from "vitest";
import type { AuthUser } from "../platform/ports";
import { firstSignedInUser, type LoadSource, pageLoadedAndIdle } from "./messaging-hold";

const user = { uid: "u1", email: null, getIdToken: async () => "t" } as AuthUser;

function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  return new Promise((resolve) => setTimeout(() => resolve(done), 0));
}

function fakeIdentity() {
  const listeners = new Set<(u: AuthUser | null) => void>();
  return {
    listeners,
    onAuthStateChanged(listener: (u: AuthUser | null) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    report(u: AuthUser | null) {
      for (const listener of [...listeners]) listener(u);
    },
  };
}

describe("firstSignedInUser", () => {
  it("waits through reports of no user and settles at the first user, then stops listening", async () => {
    const identity = fakeIdentity();
    const signedIn = firstSignedInUser(identity);
    identity.report(null);
    expect(await settled(signedIn)).toBe(false);
    identity.report(user);
    expect(await settled(signedIn)).toBe(true);
    expect(identity.listeners.size).toBe(0);
  });
});

function fakeWindow(readyState: DocumentReadyState, idle: boolean) {
  const loadListeners: (() => void)[] = [];
  const idleCallbacks: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const win: LoadSource = {
    document: { readyState },
    addEventListener: (_type, listener) => loadListeners.push(listener),
    ...(idle ? { requestIdleCallback: (callback: () => void) => idleCallbacks.push(callback) } : {}),
    setTimeout: (callback: () => void) => timers.push(callback),
  };
  return { win, loadListeners, idleCallbacks, timers };
}

describe("pageLoadedAndIdle", () => {
  it.each([
    { readyState: "loading", idle: true },
    { readyState: "interactive", idle: false },
  ] as const)(
    "with the page $readyState waits for load, then for idle (idle callbacks: $idle)",
    async ({ readyState, idle }) => {
      const page = fakeWindow(readyState, idle);
      const ready = pageLoadedAndIdle(page.win);
      expect(page.idleCallbacks.length + page.timers.length).toBe(0);
      for (const listener of page.loadListeners) listener();
      expect(await settled(ready)).toBe(false);
      for (const callback of [...page.idleCallbacks, ...page.timers]) callback();
      expect(await settled(ready)).toBe(true);
    },
  );

  it("with the page already loaded waits only for idle", async () => {
    const page = fakeWindow("complete", true);
    const ready = pageLoadedAndIdle(page.win);
    expect(page.loadListeners).toHaveLength(0);
    expect(await settled(ready)).toBe(false);
    page.idleCallbacks[0]?.();
    expect(await settled(ready)).toBe(true);
  });
});
