/*
 * Pins the UTC+9 shift and the countdown to midnight with fixed instants, so the results depend on
 * neither the clock nor the machine's time zone, then checks day equality one part at a time.
 */
import { describe, expect, it } from "vitest";
import { koreaDateParamOf, msToNextKoreaMidnight, sameDay } from "./korea-day";

const HOUR = 60 * 60 * 1000;

describe("the day in Korea", () => {
  // 2026-12-31T16:30Z plus 9 hours is 01:30 on 1 January, so 22.5 of 24 hours remain. Exactly at
  // 15:00Z the countdown is a full day, not 0.
  it.each([
    ["2026-12-20T14:59:59.999Z", "2026-12-20", 1],
    ["2026-12-20T15:00:00.000Z", "2026-12-21", 24 * HOUR],
    ["2026-12-31T16:30:00.000Z", "2027-01-01", 22.5 * HOUR],
    ["2024-02-28T15:00:00.000Z", "2024-02-29", 24 * HOUR],
    ["2026-06-30T23:00:00.000Z", "2026-07-01", 16 * HOUR],
  ])("at %s is %s, %d ms before it turns", (instant, day, untilMidnight) => {
    const now = new Date(instant);
    const [paramYear, paramMonth, paramDay] = day.split("-");
    expect(koreaDateParamOf(now)).toEqual({ paramYear, paramMonth, paramDay });
    expect(msToNextKoreaMidnight(now)).toBe(untilMidnight);
  });

  it("compares days by all three parts", () => {
    const day = { paramYear: "2026", paramMonth: "12", paramDay: "20" };
    expect(sameDay(day, { ...day })).toBe(true);
    expect(sameDay(day, { ...day, paramDay: "21" })).toBe(false);
    expect(sameDay(day, { ...day, paramMonth: "11" })).toBe(false);
    expect(sameDay(day, { ...day, paramYear: "2025" })).toBe(false);
  });
});
