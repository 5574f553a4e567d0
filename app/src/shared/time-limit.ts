// A time limit on work whose answer may never come: the wait ends, the work goes on.

import { realTimers, type Timers } from "./retry";

export class TimedOut extends Error {
  override readonly name = "TimedOut";
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
  }
}

/** The work's outcome, or a `TimedOut` failure when it has none after `ms`. */
export function withinTime<T>(work: Promise<T>, ms: number, timers: Timers = realTimers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = timers.set(() => reject(new TimedOut(ms)), ms);
    work.then(
      (value) => {
        timers.clear(handle);
        resolve(value);
      },
      (error: unknown) => {
        timers.clear(handle);
        reject(error);
      },
    );
  });
}
