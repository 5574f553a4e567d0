/*
 * Charts births that lie close to a boundary, where a small error of time would change a pillar.
 * Each birth of the shared table is charted at one fixed present instant, then its pillars and
 * near boundaries are compared with those of a separate reference. Two further cases pin the full
 * boundary entry, with its civil time and distance.
 */
import { describe, expect, it } from "vitest";
import { type ChartRequest, chartOf } from "./chart-service";
import { BOUNDARY_BIRTHS as BIRTHS, referenceOf as reference } from "./testing/boundary-births";

// Births near a boundary, each checked against pillars computed without the calendar.

const NOW = Date.UTC(2027, 0, 3, 3);

describe("the chart of a birth near a boundary", () => {
  // Runs while the tests are being collected, so a table that shrinks below twenty births fails
  // here instead of quietly testing less.
  expect(BIRTHS.length).toBeGreaterThanOrEqual(20);

  it.each(BIRTHS.map((b) => [b.name, b] as const))(
    "%s: agrees with the independent reckoning",
    (_n, birth) => {
      const [year, month, day, hour, minute] = birth.civil;
      const request: ChartRequest = {
        calendar: "solar",
        year,
        month,
        day,
        hour,
        minute,
        longitude: birth.longitude,
        dayBoundary: birth.dayBoundary,
      };
      const chart = chartOf(request, NOW);
      const expected = reference(birth);
      expect({
        year: chart.pillars.year.pillar,
        month: chart.pillars.month.pillar,
        day: chart.pillars.day.pillar,
        hour: chart.pillars.hour?.pillar,
      }).toEqual(expected.pillars);
      // The reference gives just the kind and the other side's pillars, so the time and distance
      // are dropped before comparing.
      expect(chart.boundaries.map(({ kind, otherSide }) => ({ kind, otherSide }))).toEqual(expected.near);
    },
  );

  it("names the term and says when it falls and how far off it is", () => {
    // Relies on the table's first birth being the one seven minutes before 입춘 of 2024.
    const birth = BIRTHS[0];
    if (!birth) throw new Error("no births");
    const [year, month, day, hour, minute] = birth.civil;
    const chart = chartOf({ calendar: "solar", year, month, day, hour, minute }, NOW);
    expect(chart.boundaries).toEqual([
      {
        kind: "term",
        term: "입춘",
        at: "2024-02-04T17:27",
        minutes: 7,
        otherSide: { year: "甲辰", month: "丙寅" },
      },
    ]);
  });

  it("gives the civil time of a line of mean time", () => {
    const chart = chartOf({ calendar: "solar", year: 1990, month: 5, day: 15, hour: 23, minute: 38 }, NOW);
    // The distance is boundary less birth: 23:32 - 23:38 = -6, negative once the line has passed.
    // At the default longitude, 126.9667, mean time runs about 32 minutes behind UTC+9, so 23:00
    // mean time is 23:32 on the clock.
    expect(chart.boundaries).toEqual([
      {
        kind: "jasi",
        term: null,
        at: "1990-05-15T23:32",
        minutes: -6,
        otherSide: { day: "庚辰", hour: "丁亥" },
      },
    ]);
  });
});
