import type pg from "pg";
import { type Database, unflushed } from "./store/index";
import { query, transaction } from "./store/postgres/index";

export type LimitDecision = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/** The counts of one key in a fixed window and in the window just before it. */
export interface WindowCounts {
  previous: number;
  current: number;
}

/** Event counts per limiter, key and fixed window. */
export interface RateCounterRepository {
  /**
   * Reads the key's counts in the window starting at `windowStart` and the one before, and adds
   * one to the current window when `allow` says so, all in one step.
   */
  take(
    limiter: string,
    key: string,
    windowStart: number,
    windowMs: number,
    allow: (counts: WindowCounts) => boolean,
  ): Promise<WindowCounts & { allowed: boolean }>;
  /** Forgets the limiter's windows that started before `before`; other limiters' stay. */
  prune(limiter: string, before: number): Promise<void>;
}

export function createSqliteRateCounterRepository(db: Database): RateCounterRepository {
  const select = db.prepare<[string, string, number, number], { window_start: number; count: number }>(
    `SELECT window_start, count FROM rate_counts
     WHERE limiter = ? AND key = ? AND window_start IN (?, ?)`,
  );
  const increment = db.prepare<[string, string, number]>(
    `INSERT INTO rate_counts (limiter, key, window_start, count) VALUES (?, ?, ?, 1)
     ON CONFLICT (limiter, key, window_start) DO UPDATE SET count = count + 1`,
  );
  const prune = db.prepare<[string, number]>(
    "DELETE FROM rate_counts WHERE limiter = ? AND window_start < ?",
  );
  // A count lost to a power cut is not worth a disk flush per request.
  const take = unflushed(
    db,
    db.transaction(
      (
        limiter: string,
        key: string,
        windowStart: number,
        windowMs: number,
        allow: (c: WindowCounts) => boolean,
      ) => {
        const counts: WindowCounts = { previous: 0, current: 0 };
        for (const row of select.all(limiter, key, windowStart, windowStart - windowMs)) {
          if (row.window_start === windowStart) counts.current = row.count;
          else counts.previous = row.count;
        }
        const allowed = allow(counts);
        if (allowed) increment.run(limiter, key, windowStart);
        return { ...counts, allowed };
      },
    ),
  );
  return {
    async take(limiter, key, windowStart, windowMs, allow) {
      return take(limiter, key, windowStart, windowMs, allow);
    },
    async prune(limiter, before) {
      prune.run(limiter, before);
    },
  };
}

/**
 * The counts in PostgreSQL. A take locks the key's row of the current window (made with a count of
 * nought if missing) for its transaction, so takes of one key from any process run one after the
 * other: each decides on the counts the one before it left.
 */
export function createPostgresRateCounterRepository(pool: pg.Pool): RateCounterRepository {
  return {
    take(limiter, key, windowStart, windowMs, allow) {
      return transaction(pool, async (tx) => {
        const { rows } = await tx.query<{ current: number; previous: number | null }>(
          `INSERT INTO rate_counts (limiter, key, window_start, count) VALUES ($1, $2, $3, 0)
           ON CONFLICT (limiter, key, window_start) DO UPDATE SET count = rate_counts.count
           RETURNING count AS current,
             (SELECT count FROM rate_counts p
              WHERE p.limiter = $1 AND p.key = $2 AND p.window_start = $4) AS previous`,
          [limiter, key, windowStart, windowStart - windowMs],
        );
        const row = rows[0];
        if (!row) throw new Error("the rate count was not read");
        const counts: WindowCounts = { previous: row.previous ?? 0, current: row.current };
        const allowed = allow(counts);
        if (allowed)
          await tx.query(
            `UPDATE rate_counts SET count = count + 1
             WHERE limiter = $1 AND key = $2 AND window_start = $3`,
            [limiter, key, windowStart],
          );
        return { ...counts, allowed };
      });
    },
    async prune(limiter, before) {
      await query(pool, "DELETE FROM rate_counts WHERE limiter = $1 AND window_start < $2", [
        limiter,
        before,
      ]);
    },
  };
}

const TAKES_PER_PRUNE = 1000;

/**
 * At most about `limit` events per key in any window of `windowMs`: a sliding-window counter over
 * fixed windows, the previous window's count weighted by how much of it the sliding window still
 * covers. Each check reads and writes two counts, however many events the window holds. The counts
 * live in the repository, so they outlast a restart; windows older than two are pruned now and then.
 */
export class RateLimiter {
  #takesSincePrune = 0;

  constructor(
    readonly counters: RateCounterRepository,
    readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  async take(key: string, now: number): Promise<LimitDecision> {
    const windowMs = this.windowMs;
    const windowStart = now - (now % windowMs);
    if (++this.#takesSincePrune >= TAKES_PER_PRUNE) {
      this.#takesSincePrune = 0;
      await this.counters.prune(this.name, windowStart - windowMs);
    }
    const elapsed = (now - windowStart) / windowMs;
    const counts = await this.counters.take(
      this.name,
      key,
      windowStart,
      windowMs,
      ({ previous, current }) => {
        return previous * (1 - elapsed) + current < this.limit;
      },
    );
    if (counts.allowed) return { allowed: true };
    return { allowed: false, retryAfterSeconds: this.#retryAfter(counts, elapsed) };
  }

  /** Seconds until the weighted count falls below the limit, with no further events. */
  #retryAfter({ previous, current }: WindowCounts, elapsed: number): number {
    let wait: number;
    if (current < this.limit) {
      // Within this window, once enough of the previous one has slid out.
      wait = 1 - (this.limit - current) / previous - elapsed;
    } else {
      // In the next window, this one's count becomes the weighted previous one.
      wait = 1 - elapsed + (1 - this.limit / current);
    }
    // The count must fall below the limit, not reach it: one millisecond past the crossing.
    return Math.max(1, Math.ceil((wait * this.windowMs + 1) / 1000));
  }
}
