/*
 * Checks minuteText against the first 16 characters of the runtime's toISOString: a sweep of days
 * over seven centuries, dense runs around calendar turns, then years outside four digits.
 */
import { describe, expect, it } from "vitest";
import { minuteText } from "./minute-text";

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const iso = (ms: number) => new Date(Math.floor(ms / MINUTE_MS) * MINUTE_MS).toISOString().slice(0, 16);

describe("minuteText", () => {
  it("writes every day of 1700–2400, at a minute of its own, as toISOString does", () => {
    const differing: string[] = [];
    let minute = 0;
    for (let day = Date.UTC(1700, 0, 1); day <= Date.UTC(2400, 11, 31); day += DAY_MS) {
      // 37 shares no factor with 1440, so 1440 successive days visit each minute of the day once.
      minute = (minute + 37) % 1440;
      // The extra is at most 6 × 7777 = 46,662 ms, so it never spills into the next minute.
      const ms = day + minute * MINUTE_MS + (minute % 7) * 7777;
      if (minuteText(ms) !== iso(ms)) differing.push(`${ms}: ${minuteText(ms)}, not ${iso(ms)}`);
    }
    expect(differing).toEqual([]);
  });

  // Steps of 59,999 ms slip back 1 ms a time, so no minute of the two days is skipped.
  it("writes every minute of days around the turns of years, months and centuries as toISOString does", () => {
    const differing: string[] = [];
    for (const [y, m, d] of [
      [1899, 12, 31],
      [1900, 2, 28],
      [1900, 3, 1],
      [2000, 2, 29],
      [2024, 12, 31],
      [1969, 12, 31],
      [1970, 1, 1],
    ] as const)
      for (let ms = Date.UTC(y, m - 1, d); ms < Date.UTC(y, m - 1, d) + 2 * DAY_MS; ms += MINUTE_MS - 1)
        if (minuteText(ms) !== iso(ms)) differing.push(`${ms}: ${minuteText(ms)}, not ${iso(ms)}`);
    expect(differing).toEqual([]);
    // Month 4 is May in Date.UTC; 59.999 seconds are dropped, not rounded up.
    expect(minuteText(Date.UTC(1990, 4, 15, 6, 32, 59, 999))).toBe("1990-05-15T06:32");
  });

  it("writes years outside 1000–9999 as toISOString does", () => {
    for (const ms of [Date.UTC(999, 11, 31, 23, 59), Date.UTC(10_000, 0, 1), Date.UTC(-5, 5, 5)])
      expect(minuteText(ms)).toBe(iso(ms));
  });
});
