/*
 * Feeds `chartOf` 3000 generated requests and requires each to end in a chart or in a
 * `ClientError` with status 400. The fixed seed makes every run produce the same requests.
 */
import { describe, expect, it } from "vitest";
import { ClientError } from "../http-errors";
import { type ChartRequest, chartOf } from "./index";

/** A small deterministic generator (mulberry32), so a failure can be replayed. */
function random(seed: number): () => number {
  // The state lives in the closure, and `| 0` and `Math.imul` keep it in 32 bits. The final `>>>
  // 0` and division by 2^32 give a value in [0, 1), so `pick` never indexes past the end.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("chartOf", () => {
  it("answers or refuses with a 400 every request the schema lets through", () => {
    const next = random(20261221);
    const pick = <T>(options: readonly T[]): T => options[Math.floor(next() * options.length)] as T;
    const int = (from: number, to: number) => from + Math.floor(next() * (to - from + 1));
    const failures: string[] = [];
    for (let i = 0; i < 3000; i++) {
      const calendar = pick(["solar", "lunar"] as const);
      // All arguments of `pick` are drawn before one is chosen, so adding or reordering an option
      // changes every later request. The year ranges straddle the limits at 1800, 2049 and 2300.
      const request: ChartRequest = {
        calendar,
        year: pick([int(1795, 1805), int(1900, 2100), int(2045, 2055), int(2295, 2305)]),
        month: int(1, 12),
        day: pick([int(1, 28), int(29, 31)]),
        ...(calendar === "lunar" && next() < 0.3 ? { leapMonth: next() < 0.5 } : {}),
        ...(next() < 0.7 ? { hour: int(0, 23), minute: int(0, 59) } : {}),
        ...(next() < 0.5 ? { longitude: 124 + next() * 8 } : {}),
        ...(next() < 0.5 ? { dayBoundary: pick(["midnight", "jasi", "splitJasi"] as const) } : {}),
        ...(next() < 0.5 ? { gender: pick(["male", "female"] as const) } : {}),
      };
      try {
        const chart = chartOf(request);
        // An hour pillar must be present exactly when an hour was given.
        if ((chart.pillars.hour === null) !== (request.hour === undefined))
          failures.push(JSON.stringify(request));
      } catch (error) {
        if (!(error instanceof ClientError && error.statusCode === 400))
          failures.push(`${JSON.stringify(request)}: ${String(error)}`);
      }
    }
    expect(failures).toEqual([]);
  });
});
