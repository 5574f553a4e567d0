// The messaging service is not reached while the sign-in screen waits for a user: the device's
// registration, its topics and Web Push wait for the first signed-in user, and the event stream
// also for the page's load and an idle moment, so that it never holds the load open.

import type { IdentityPort } from "../platform/ports";

/** The part of the window the hold watches. */
export interface LoadSource {
  readonly document: { readonly readyState: DocumentReadyState };
  addEventListener(type: "load", listener: () => void, options: { once: boolean }): void;
  requestIdleCallback?(callback: () => void, options: { timeout: number }): number;
  setTimeout(callback: () => void, ms: number): unknown;
}

/** Longest wait for an idle moment once the page has loaded. */
export const IDLE_TIMEOUT_MS = 1000;

export function firstSignedInUser(identity: Pick<IdentityPort, "onAuthStateChanged">): Promise<void> {
  return new Promise((resolve) => {
    let unsubscribe: (() => void) | null = null;
    let seen = false;
    unsubscribe = identity.onAuthStateChanged((user) => {
      if (!user || seen) return;
      seen = true;
      resolve();
      // The listener may report during the subscription itself, before `unsubscribe` is set.
      queueMicrotask(() => unsubscribe?.());
    });
  });
}

export function pageLoadedAndIdle(win: LoadSource): Promise<void> {
  return new Promise((resolve) => {
    const whenIdle = () => {
      if (win.requestIdleCallback) win.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
      else win.setTimeout(resolve, 0);
    };
    if (win.document.readyState === "complete") whenIdle();
    else win.addEventListener("load", whenIdle, { once: true });
  });
}

export interface MessagingHold {
  heldUntil: Promise<void>;
  streamHeldUntil: Promise<void>;
}

export function messagingHold(
  identity: Pick<IdentityPort, "onAuthStateChanged">,
  win: LoadSource,
): MessagingHold {
  const heldUntil = firstSignedInUser(identity);
  return { heldUntil, streamHeldUntil: heldUntil.then(() => pageLoadedAndIdle(win)) };
}
