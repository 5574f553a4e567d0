import type { FastifyBaseLogger } from "fastify";

/** How long the requests answered 503 are counted before they are logged together. */
export const OUTAGE_LOG_INTERVAL_MS = 10_000;

/**
 * Logs the requests answered 503 because the database cannot be reached: the first of an outage
 * at once with its cause, then once per interval the count answered since, and its end once an
 * interval passes without one. A 20 s outage under load is a handful of lines, not one per request.
 */
export class OutageLog {
  #counted = 0;
  #total = 0;
  #startedAt = 0;
  #timer: NodeJS.Timeout | undefined;

  constructor(
    readonly log: FastifyBaseLogger,
    readonly intervalMs = OUTAGE_LOG_INTERVAL_MS,
    readonly now: () => number = Date.now,
  ) {}

  /** One request answered 503, for `cause`. */
  report(cause: unknown): void {
    this.#total++;
    if (this.#timer !== undefined) {
      this.#counted++;
      return;
    }
    this.#startedAt = this.now();
    this.log.warn({ err: cause }, "the database cannot be reached: requests are answered 503 until it can");
    this.#schedule();
  }

  #schedule(): void {
    this.#timer = setTimeout(() => this.#tick(), this.intervalMs);
    this.#timer.unref();
  }

  #tick(): void {
    const seconds = Math.round((this.now() - this.#startedAt) / 1000);
    if (this.#counted > 0) {
      this.log.warn(
        { answered503: this.#counted, outageSeconds: seconds },
        `the database still cannot be reached: ${this.#counted} more requests answered 503`,
      );
      this.#counted = 0;
      this.#schedule();
      return;
    }
    this.log.warn(
      { answered503: this.#total, outageSeconds: seconds },
      `no request answered 503 for ${Math.round(this.intervalMs / 1000)} s: ${this.#total} were in all`,
    );
    this.#total = 0;
    this.#timer = undefined;
  }

  /** Stops counting (the server closes). */
  stop(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
