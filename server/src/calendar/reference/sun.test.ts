/*
 * Holds the reference solar model and the calendar helpers from `./pillars` to fixed expected
 * values. The Sun is tested in both directions: from a longitude to its instant, and from an
 * instant to its longitude.
 */
import { describe, expect, it } from "vitest";
import { julianDayNumber, seoulNoonOffsetMinutes } from "./pillars";
import { apparentSolarLongitude, deltaTSeconds, instantOfLongitude } from "./sun";

describe("the reference Sun", () => {
  // Published instants of equinoxes, solstices and 입춘, rounded to the minute (UTC).
  it.each([
    [0, "2000-03-20T07:35Z"],
    [90, "2000-06-21T01:48Z"],
    [180, "2000-09-22T17:27Z"],
    [270, "2000-12-21T13:37Z"],
    [315, "2024-02-04T08:27Z"],
    [0, "2024-03-20T03:06Z"],
    [90, "2024-06-20T20:51Z"],
    [180, "2024-09-22T12:44Z"],
    [270, "2024-12-21T09:20Z"],
  ])("reaches longitude %i° within a minute of %s", (longitude, published) => {
    const at = Date.parse(published);
    // The published instant is also the search's starting point, so this measures how far the
    // solver moves away from it.
    expect(Math.abs(instantOfLongitude(longitude, at) - at)).toBeLessThan(60_000);
  });

  it("moves about a degree a day", () => {
    const a = apparentSolarLongitude(Date.UTC(2024, 0, 1));
    const b = apparentSolarLongitude(Date.UTC(2024, 0, 2));
    // In early January the Sun outpaces its mean of about 0.986° a day, and near 280° the
    // subtraction does not cross 360°.
    expect(b - a).toBeGreaterThan(1.0);
    expect(b - a).toBeLessThan(1.03);
  });

  it("takes ΔT near its measured values", () => {
    // With 0 digits, `toBeCloseTo` accepts a difference below 0.5 s.
    expect(deltaTSeconds(1900)).toBeCloseTo(-2.8, 0);
    expect(deltaTSeconds(2000)).toBeCloseTo(63.9, 0);
  });
});

describe("the reference calendar", () => {
  it.each([
    ["2000-01-01", 2451545],
    ["1858-11-17", 2400001],
    ["1900-01-01", 2415021],
  ])("numbers %s as Julian day %i", (date, jdn) => {
    const [y = 0, m = 0, d = 0] = date.split("-").map(Number);
    expect(julianDayNumber(y, m, d)).toBe(jdn);
  });

  it("reads Seoul's historical offsets from the zone data", () => {
    // 510 minutes is UTC+8:30; 570 and 600 are summer time, an hour ahead of UTC+8:30 and UTC+9.
    expect(seoulNoonOffsetMinutes(1910, 6, 1)).toBe(510);
    expect(seoulNoonOffsetMinutes(1987, 7, 1)).toBe(600);
    expect(seoulNoonOffsetMinutes(1958, 7, 1)).toBe(570);
    expect(seoulNoonOffsetMinutes(2026, 12, 20)).toBe(540);
  });
});
