// The guarded context of start-up: every uncaught failure from here on (state holder failures,
// window errors, unhandled rejections, render failures) reaches the crash reporter once, with
// its stack.

import type { CrashPort } from "../platform/ports";
import { setUncaughtHandler } from "../shared/uncaught";

/** The part of `window` the guard listens on. */
export interface FailureSource {
  addEventListener(type: "error", listener: (event: ErrorEvent) => void): void;
  addEventListener(type: "unhandledrejection", listener: (event: PromiseRejectionEvent) => void): void;
}

export interface CrashGuard {
  /** Records one failure (the same failure object is recorded only once). */
  record(error: unknown): void;
}

function errorOf(event: ErrorEvent): unknown {
  if (event.error !== undefined && event.error !== null) return event.error;
  const where = event.filename ? ` (${event.filename}:${event.lineno}:${event.colno})` : "";
  return new Error(`${event.message || "script error"}${where}`);
}

export function installCrashGuard(
  crash: CrashPort,
  source: FailureSource,
  screenOf: () => string | undefined = () => undefined,
  log: (error: unknown) => void = (error) => console.error(error),
): CrashGuard {
  const recorded = new WeakSet<object>();
  const record = (error: unknown) => {
    if (typeof error === "object" && error !== null) {
      if (recorded.has(error)) return;
      recorded.add(error);
    }
    const screen = screenOf();
    void crash.recordError(error, screen ? { screen } : {});
  };
  setUncaughtHandler((error) => {
    log(error);
    record(error);
  });
  source.addEventListener("error", (event) => record(errorOf(event)));
  source.addEventListener("unhandledrejection", (event) => record(event.reason));
  return { record };
}
