export type LimitDecision = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/**
 * At most `limit` events per key in any window of `windowMs` (a sliding log of the event times).
 * Keys whose events have all left the window are swept out now and then, so memory stays bounded
 * by the keys active in one window.
 */
export class RateLimiter {
  readonly #events = new Map<string, number[]>();
  #takesSinceSweep = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  take(key: string, now: number): LimitDecision {
    if (++this.#takesSinceSweep >= 1000) this.#sweep(now);
    const since = now - this.windowMs;
    const times = (this.#events.get(key) ?? []).filter((t) => t > since);
    const oldest = times[0];
    if (times.length >= this.limit && oldest !== undefined) {
      this.#events.set(key, times);
      return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((oldest - since) / 1000)) };
    }
    times.push(now);
    this.#events.set(key, times);
    return { allowed: true };
  }

  /** Keys currently tracked. */
  get size(): number {
    return this.#events.size;
  }

  #sweep(now: number): void {
    this.#takesSinceSweep = 0;
    const since = now - this.windowMs;
    for (const [key, times] of this.#events) {
      if ((times[times.length - 1] ?? 0) <= since) this.#events.delete(key);
    }
  }
}
