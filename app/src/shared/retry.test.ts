import { describe, expect, it } from "vitest";
import { Retry } from "./retry";
import { FakeTimers } from "./testing/fake-timers";

function retryWorld() {
  const timers = new FakeTimers();
  const onlineListeners: (() => void)[] = [];
  const retry = new Retry({
    timers,
    firstDelayMs: 1000,
    maxDelayMs: 8000,
    onOnline: (listener) => {
      onlineListeners.push(listener);
      return () => {};
    },
  });
  const comeOnline = () => {
    for (const listener of onlineListeners) listener();
  };
  return { timers, retry, comeOnline };
}

describe("Retry", () => {
  it("doubles the delay after each failure up to the ceiling, and starts over after a success", () => {
    const { timers, retry } = retryWorld();
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      retry.schedule(() => {});
      seen.push(timers.delays[0] ?? -1);
      timers.advance(60_000);
    }
    expect(seen).toEqual([1000, 2000, 4000, 8000, 8000]);
    retry.reset();
    retry.schedule(() => {});
    expect(timers.delays).toEqual([1000]);
  });

  it("keeps one retry waiting: a second schedule replaces the first", () => {
    const { timers, retry } = retryWorld();
    let runs = 0;
    retry.schedule(() => runs++);
    retry.schedule(() => runs++);
    timers.advance(60_000);
    expect(runs).toBe(1);
  });

  it("runs a waiting retry at once when the connection returns, and only that once", () => {
    const { timers, retry, comeOnline } = retryWorld();
    let runs = 0;
    comeOnline();
    expect(runs).toBe(0);
    retry.schedule(() => runs++);
    comeOnline();
    expect(runs).toBe(1);
    expect(retry.isPending).toBe(false);
    timers.advance(60_000);
    comeOnline();
    expect(runs).toBe(1);
  });

  it("runs nothing after a reset or a cancel", () => {
    const { timers, retry, comeOnline } = retryWorld();
    let runs = 0;
    retry.schedule(() => runs++);
    retry.reset();
    retry.schedule(() => runs++);
    retry.cancel();
    timers.advance(60_000);
    comeOnline();
    expect(runs).toBe(0);
  });
});
