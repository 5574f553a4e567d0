import { describe, expect, it } from "vitest";
import { RateLimiter } from "./rate-limiter";

describe("RateLimiter", () => {
  it("allows the limit within the window and refuses the next, saying when to retry", () => {
    const limiter = new RateLimiter(3, 60_000);
    expect([0, 1000, 2000].map((t) => limiter.take("a", t).allowed)).toEqual([true, true, true]);
    expect(limiter.take("a", 30_000)).toEqual({ allowed: false, retryAfterSeconds: 30 });
  });

  it("counts each key apart", () => {
    const limiter = new RateLimiter(1, 60_000);
    expect(limiter.take("a", 0).allowed).toBe(true);
    expect(limiter.take("b", 0).allowed).toBe(true);
    expect(limiter.take("a", 1).allowed).toBe(false);
  });

  it("slides: an event frees its slot once it is a full window old", () => {
    const limiter = new RateLimiter(2, 60_000);
    limiter.take("a", 0);
    limiter.take("a", 30_000);
    expect(limiter.take("a", 59_999).allowed).toBe(false);
    expect(limiter.take("a", 60_000).allowed).toBe(true);
    expect(limiter.take("a", 60_001).allowed).toBe(false);
  });

  it("does not count refused attempts", () => {
    const limiter = new RateLimiter(1, 60_000);
    limiter.take("a", 0);
    for (let t = 1; t < 50; t++) limiter.take("a", t * 1000);
    expect(limiter.take("a", 60_000).allowed).toBe(true);
  });

  it("forgets keys that have been quiet for a window", () => {
    const limiter = new RateLimiter(5, 60_000);
    for (let i = 0; i < 999; i++) limiter.take(`old-${i}`, 0);
    expect(limiter.size).toBe(999);
    limiter.take("new", 120_000);
    expect(limiter.size).toBe(1);
  });
});
