import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  createPostgresRateCounterRepository,
  createSqliteRateCounterRepository,
  type RateCounterRepository,
  RateLimiter,
} from "./rate-limiter";
import { openStore, type Store } from "./store/index";
import { openSecondConnection, rowsOf } from "./testing/second-store";
import { describeStores, type TestStore } from "./testing/stores";
import { removeTempDirs, tempDir } from "./testing/test-app";

const MINUTE = 60_000;

const countersOf = (store: TestStore): RateCounterRepository =>
  store.kind === "sqlite"
    ? createSqliteRateCounterRepository(store.db)
    : createPostgresRateCounterRepository(store.pool);

async function allowed(limiter: RateLimiter, key: string, times: number[]): Promise<boolean[]> {
  const out: boolean[] = [];
  for (const t of times) out.push((await limiter.take(key, t)).allowed);
  return out;
}

describeStores("RateLimiter", (store) => {
  const limiter = (name: string, limit: number) => new RateLimiter(countersOf(store()), name, limit, MINUTE);

  it("allows the limit within the window and refuses the next, saying when to retry", async () => {
    const l = limiter("test", 3);
    expect(await allowed(l, "a", [0, 1000, 2000])).toEqual([true, true, true]);
    // The three slide out of the next window at a steady rate: below 3 only once it has begun.
    expect(await l.take("a", 30_000)).toEqual({ allowed: false, retryAfterSeconds: 31 });
  });

  it("counts each key and each limiter apart", async () => {
    const one = limiter("one", 1);
    const other = limiter("other", 1);
    expect(await allowed(one, "a", [0])).toEqual([true]);
    expect(await allowed(one, "b", [0])).toEqual([true]);
    expect(await allowed(other, "a", [0])).toEqual([true]);
    expect(await allowed(one, "a", [1])).toEqual([false]);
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
  ])("slides: %s", async (_name, times, expected, retryAfter) => {
    const l = limiter("test", 4);
    await allowed(l, "a", [0, 1, 2, 3]);
    expect(await allowed(l, "a", times)).toEqual(expected);
    const last = times[times.length - 1] ?? 0;
    expect(await l.take("a", last)).toEqual({ allowed: false, retryAfterSeconds: retryAfter });
    // Retrying when told is allowed.
    expect((await l.take("a", last + retryAfter * 1000)).allowed).toBe(true);
  });

  it("does not count refused attempts", async () => {
    const l = limiter("test", 1);
    await l.take("a", 0);
    for (let t = 1; t < 50; t++) await l.take("a", t * 1000);
    expect((await l.take("a", 2 * MINUTE)).allowed).toBe(true);
  });

  it("allows exactly the limit to takes sent at once over two connections", async () => {
    const second = openSecondConnection(store());
    try {
      const limiters = [limiter("burst", 7), new RateLimiter(countersOf(second.store), "burst", 7, MINUTE)];
      const decisions = await Promise.all(
        Array.from({ length: 40 }, (_, i) => (limiters[i % 2] as RateLimiter).take("a", 1000 + i)),
      );
      expect(decisions.filter((d) => d.allowed)).toHaveLength(7);
      const [row] = await rowsOf(store(), "SELECT count FROM rate_counts WHERE limiter = 'burst'");
      expect(Number(row?.count)).toBe(7);
    } finally {
      await second.close();
    }
  });

  it("forgets windows older than the previous one", async () => {
    const l = limiter("test", 5);
    for (let i = 0; i < 999; i++) await l.take(`old-${i}`, 0);
    const rows = async () => Number((await rowsOf(store(), "SELECT count(*) AS n FROM rate_counts"))[0]?.n);
    expect(await rows()).toBe(999);
    await l.take("new", 2 * MINUTE);
    expect(await rows()).toBe(1);
  });

  it("prunes only its own windows: a busy one-minute limiter leaves an hour's counts alone", async () => {
    const HOUR = 60 * MINUTE;
    const hourly = new RateLimiter(countersOf(store()), "signup", 3, HOUR);
    expect(await allowed(hourly, "a", [0, 1, 2])).toEqual([true, true, true]);
    const minutely = limiter("crash", 1_000_000);
    // Far more takes than one prune needs, all in the hour's first window, minutes past its start.
    for (let i = 0; i < 1001; i++) await minutely.take("b", 5 * MINUTE + i);
    expect((await hourly.take("a", 10 * MINUTE)).allowed).toBe(false);
  });
});

describe("RateLimiter on SQLite", () => {
  let dir: string;
  let store: Store;
  beforeEach(() => {
    dir = tempDir("vantor-limits-");
    store = openStore(dir);
  });
  afterEach(() => store.close());
  afterAll(removeTempDirs);

  it("keeps its counts in the database, across a reopening", async () => {
    const counters = createSqliteRateCounterRepository(store.db);
    await new RateLimiter(counters, "test", 2, MINUTE).take("a", 0);
    await new RateLimiter(counters, "test", 2, MINUTE).take("a", 1);
    store.close();
    store = openStore(dir);
    const reopened = new RateLimiter(createSqliteRateCounterRepository(store.db), "test", 2, MINUTE);
    expect((await reopened.take("a", 2)).allowed).toBe(false);
  });

  it("puts the connection's synchronous=FULL back after each count", async () => {
    await new RateLimiter(createSqliteRateCounterRepository(store.db), "test", 1, MINUTE).take("a", 0);
    expect(store.db.pragma("synchronous", { simple: true })).toBe(2);
  });
});
