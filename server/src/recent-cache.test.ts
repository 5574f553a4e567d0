import { describe, expect, it } from "vitest";
import { RecentCache } from "./recent-cache";

function filled(limit: number, keys: number[]): RecentCache<number, string> {
  const cache = new RecentCache<number, string>(limit);
  for (const k of keys) cache.set(k, `v${k}`);
  return cache;
}

describe("RecentCache", () => {
  it("keeps every entry of the last `limit` insertions and never holds more than twice that", () => {
    const cache = filled(3, [1, 2, 3, 4, 5, 6, 7]);
    expect([5, 6, 7].map((k) => cache.get(k))).toEqual(["v5", "v6", "v7"]);
    expect(cache.get(1)).toBeUndefined();
    expect(cache.size).toBeLessThanOrEqual(6);
  });

  it("keeps an entry that is used while newer ones keep arriving", () => {
    const cache = new RecentCache<number, string>(2);
    cache.set(0, "today");
    for (let k = 1; k <= 50; k++) {
      cache.set(k, `v${k}`);
      expect(cache.get(0)).toBe("today");
    }
  });

  it("drops an entry left unused for two generations", () => {
    const cache = filled(2, [1, 2, 3, 4, 5]);
    expect(cache.get(1)).toBeUndefined();
    expect(cache.get(2)).toBeUndefined();
  });

  it("replaces the value of a key without starting a generation", () => {
    const cache = filled(2, [1, 2]);
    cache.set(2, "new");
    expect(cache.get(1)).toBe("v1");
    expect(cache.get(2)).toBe("new");
  });

  it.each([0, -1, 1.5, Number.NaN])("refuses a limit of %s", (limit) => {
    expect(() => new RecentCache(limit)).toThrow(RangeError);
  });
});
