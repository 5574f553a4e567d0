// Chart requests of every kind the body schema lets through, from a seeded generator so that a
// failure can be replayed. Test support.
import type { ChartRequest } from "../chart-service";

/** A small deterministic generator (mulberry32). */
export function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `count` requests of every member and setting; of the years `years` when given, else many outside
 * the calendar or the birth range.
 */
export function randomChartRequests(seed: number, count: number, years?: [number, number]): ChartRequest[] {
  const next = random(seed);
  const pick = <T>(options: readonly T[]): T => options[Math.floor(next() * options.length)] as T;
  const int = (from: number, to: number) => from + Math.floor(next() * (to - from + 1));
  return Array.from({ length: count }, () => {
    const calendar = pick(["solar", "lunar"] as const);
    return {
      calendar,
      year: years
        ? int(...years)
        : pick([int(1795, 1805), int(1900, 2100), int(2045, 2055), int(2295, 2305)]),
      month: int(1, 12),
      day: pick([int(1, 28), int(29, 31)]),
      ...(calendar === "lunar" && next() < 0.3 ? { leapMonth: next() < 0.5 } : {}),
      ...(next() < 0.7 ? { hour: int(0, 23), minute: int(0, 59) } : {}),
      ...(next() < 0.5 ? { longitude: 124 + next() * 8 } : {}),
      ...(next() < 0.5 ? { dayBoundary: pick(["midnight", "jasi", "splitJasi"] as const) } : {}),
      ...(next() < 0.5 ? { gender: pick(["male", "female"] as const) } : {}),
    };
  });
}
