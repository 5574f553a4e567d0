// One holder of the kept session at a time across every page of the origin: renewing, signing
// in and signing out each read and write the kept session under this lock.

/** Runs `work` while no other page (or caller) holds the session lock. */
export type SessionLock = <T>(work: () => Promise<T>) => Promise<T>;

const LOCK_NAME = "vantor.identity.session";

/** A lock shared only by its own callers: a page without Web Locks, or several adapters in a test. */
export function localSessionLock(): SessionLock {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>) => {
    const run = tail.then(work);
    tail = run.catch(() => undefined);
    return run;
  };
}

/** The Web Locks API where the browser has it; a lock of this page alone otherwise. */
export function defaultSessionLock(): SessionLock {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  if (typeof locks?.request !== "function") return localSessionLock();
  return <T>(work: () => Promise<T>) => locks.request(LOCK_NAME, { mode: "exclusive" }, work) as Promise<T>;
}
