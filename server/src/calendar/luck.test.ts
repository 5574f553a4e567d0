/*
 * Holds yearsOn, which makes no Date, to the results of addToDate for every day of two centuries.
 */
import { describe, expect, it } from "vitest";
import { addToDate, yearsOn } from "./luck";

const DAY_MS = 86_400_000;

describe("yearsOn", () => {
  it("gives every date of 1900–2100, 0 to 90 years on, the date addToDate gives", () => {
    const differing: string[] = [];
    for (let ms = Date.UTC(1900, 0, 1); ms <= Date.UTC(2100, 11, 31); ms += DAY_MS) {
      const t = new Date(ms);
      const date = { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
      // The same steps of ten years, 0 to 90, at which luckPillarsOf places its ten pillars.
      for (let years = 0; years <= 90; years += 10) {
        const ours = yearsOn(date, years);
        const theirs = addToDate(date, years, 0, 0);
        if (JSON.stringify(ours) !== JSON.stringify(theirs))
          differing.push(
            `${JSON.stringify(date)} + ${years}: ${JSON.stringify(ours)}, not ${JSON.stringify(theirs)}`,
          );
      }
    }
    expect(differing).toEqual([]);
    // Fixed results, since two functions wrong in the same way would still agree: 2006 has no Feb
    // 29, 2000 has one.
    expect(yearsOn({ year: 1996, month: 2, day: 29 }, 10)).toEqual({ year: 2006, month: 2, day: 28 });
    expect(yearsOn({ year: 1996, month: 2, day: 29 }, 4)).toEqual({ year: 2000, month: 2, day: 29 });
  });
});
