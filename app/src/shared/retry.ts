/** setTimeout and clearTimeout, replaceable in tests. */
export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const realTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface RetryOptions {
  timers?: Timers;
  /** Calls the listener whenever the connection comes back; returns the unsubscribe. */
  onOnline?: (listener: () => void) => () => void;
  firstDelayMs?: number;
  maxDelayMs?: number;
}

/**
 * One pending retry at a time, after a delay that doubles with each failure up to a ceiling,
 * and at once when the connection comes back.
 */
export class Retry {
  readonly #timers: Timers;
  readonly #firstDelayMs: number;
  readonly #maxDelayMs: number;
  #failures = 0;
  #pending: { handle: unknown; run: () => void } | null = null;

  constructor(options: RetryOptions = {}) {
    this.#timers = options.timers ?? realTimers;
    this.#firstDelayMs = options.firstDelayMs ?? 1000;
    this.#maxDelayMs = options.maxDelayMs ?? 60_000;
    options.onOnline?.(() => {
      const pending = this.#pending;
      if (!pending) return;
      this.cancel();
      pending.run();
    });
  }

  get isPending(): boolean {
    return this.#pending !== null;
  }

  /** After a failure: runs `run` later, replacing a retry already waiting. */
  schedule(run: () => void): void {
    const delay = Math.min(this.#firstDelayMs * 2 ** this.#failures, this.#maxDelayMs);
    this.#failures += 1;
    this.cancel();
    const handle = this.#timers.set(() => {
      this.#pending = null;
      run();
    }, delay);
    this.#pending = { handle, run };
  }

  /** After a success: nothing waits, and the next failure starts from the first delay. */
  reset(): void {
    this.cancel();
    this.#failures = 0;
  }

  cancel(): void {
    if (this.#pending) this.#timers.clear(this.#pending.handle);
    this.#pending = null;
  }
}
