import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { createSqliteRateCounterRepository, type RateCounterRepository, RateLimiter } from "./rate-limiter";
import { openStore, type Store } from "./store/index";
import { removeTempDirs, tempDir } from "./testing/test-app";

const MINUTE = 60_000;
let dir: string;
let store: Store;
let counters: RateCounterRepository;

beforeEach(() => {
  dir = tempDir("vantor-limits-");
  store = openStore(dir);
  counters = createSqliteRateCounterRepository(store.db);
});
afterEach(() => store.close());
afterAll(removeTempDirs);

const allowed = (limiter: RateLimiter, key: string, times: number[]) =>
  times.map((t) => limiter.take(key, t).allowed);

describe("RateLimiter", () => {
  it("allows the limit within the window and refuses the next, saying when to retry", () => {
    const limiter = new RateLimiter(counters, "test", 3, MINUTE);
    expect(allowed(limiter, "a", [0, 1000, 2000])).toEqual([true, true, true]);
    // The three slide out of the next window at a steady rate: below 3 only once it has begun.
    expect(limiter.take("a", 30_000)).toEqual({ allowed: false, retryAfterSeconds: 31 });
  });

  it("counts each key and each limiter apart", () => {
    const one = new RateLimiter(counters, "one", 1, MINUTE);
    const other = new RateLimiter(counters, "other", 1, MINUTE);
    expect(allowed(one, "a", [0])).toEqual([true]);
    expect(allowed(one, "b", [0])).toEqual([true]);
    expect(allowed(other, "a", [0])).toEqual([true]);
    expect(allowed(one, "a", [1])).toEqual([false]);
  });

  // Four events at the start of window 0; the previous window weighs by the share still covered.
  it.each([
    ["later in the same window, they wait for the next one", [30_000], [false], 31],
    ["at the start of the next window, the four still count whole", [60_000], [false], 1],
    ["a quarter into it, three count: one more is allowed", [75_000, 75_000], [true, false], 1],
    ["half into it, two count: two more are allowed", [90_000, 90_000, 90_000], [true, true, false], 1],
    [
      "two windows on, nothing counts",
      [120_000, 120_000, 120_000, 120_000, 120_000],
      [true, true, true, true, false],
      61,
    ],
  ])("slides: %s", (_name, times, expected, retryAfter) => {
    const limiter = new RateLimiter(counters, "test", 4, MINUTE);
    allowed(limiter, "a", [0, 1, 2, 3]);
    expect(allowed(limiter, "a", times)).toEqual(expected);
    const last = times[times.length - 1] ?? 0;
    expect(limiter.take("a", last)).toEqual({ allowed: false, retryAfterSeconds: retryAfter });
    // Retrying when told is allowed.
    expect(limiter.take("a", last + retryAfter * 1000).allowed).toBe(true);
  });

  it("does not count refused attempts", () => {
    const limiter = new RateLimiter(counters, "test", 1, MINUTE);
    limiter.take("a", 0);
    for (let t = 1; t < 50; t++) limiter.take("a", t * 1000);
    expect(limiter.take("a", 2 * MINUTE).allowed).toBe(true);
  });

  it("keeps its counts in the database, across a reopening", () => {
    new RateLimiter(counters, "test", 2, MINUTE).take("a", 0);
    new RateLimiter(counters, "test", 2, MINUTE).take("a", 1);
    store.close();
    store = openStore(dir);
    const reopened = new RateLimiter(createSqliteRateCounterRepository(store.db), "test", 2, MINUTE);
    expect(reopened.take("a", 2).allowed).toBe(false);
  });

  it("puts the connection's synchronous=FULL back after each count", () => {
    new RateLimiter(counters, "test", 1, MINUTE).take("a", 0);
    expect(store.db.pragma("synchronous", { simple: true })).toBe(2);
  });

  it("forgets windows older than the previous one", () => {
    const limiter = new RateLimiter(counters, "test", 5, MINUTE);
    for (let i = 0; i < 999; i++) limiter.take(`old-${i}`, 0);
    const rows = () => store.db.prepare("SELECT count(*) AS n FROM rate_counts").get();
    expect(rows()).toEqual({ n: 999 });
    limiter.take("new", 2 * MINUTE);
    expect(rows()).toEqual({ n: 1 });
  });
});
