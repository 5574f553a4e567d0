/*
 * Holds chartBytes to the exact bytes of two other writers of the same chart, JSON.stringify and
 * Fastify's response serialiser. Requests are charted here and again inside a small Fastify app at
 * the same fixed instant, so a difference can come from the writing but not from the clock.
 * Altered charts then cover traits objects the lookup table does not hold.
 */
import Fastify from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { ClientError } from "../http-errors";
import { chartBytes } from "./chart-json";
import { type Chart, type ChartRequest, chartOf } from "./chart-service";
import { chartSchema } from "./schemas";
import { BOUNDARY_BIRTHS } from "./testing/boundary-births";
import { randomChartRequests } from "./testing/random-requests";

const NOW = Date.UTC(2027, 0, 3, 3);

// The answer as Fastify writes it from the response schema: the bytes the chart was sent as before.
const schemaWriter = Fastify();
// Only a response schema is given, so the body reaches chartOf unvalidated and the schema's part
// is the writing alone.
schemaWriter.post("/", { schema: { response: chartSchema.response } }, async (request) =>
  chartOf(request.body as ChartRequest, NOW),
);
afterAll(() => schemaWriter.close());

function chartOrNone(request: ChartRequest): Chart | undefined {
  try {
    return chartOf(request, NOW);
  } catch (error) {
    // A refused request has no chart to write and is skipped; another kind of error still fails
    // the test.
    if (error instanceof ClientError) return undefined;
    throw error;
  }
}

const boundaryRequests: ChartRequest[] = BOUNDARY_BIRTHS.flatMap((birth) => {
  const [year, month, day, hour, minute] = birth.civil;
  const { longitude, dayBoundary } = birth;
  // Giving a gender makes each of these charts carry luck pillars.
  return (["male", "female"] as const).map((gender) => ({
    calendar: "solar" as const,
    ...{ year, month, day, hour, minute, longitude, dayBoundary, gender },
  }));
});

describe("chartBytes", () => {
  it("writes every chart as JSON.stringify and the response schema's writer do, byte for byte", async () => {
    const requests = [
      ...randomChartRequests(20270103, 3000, [1900, 2026]),
      ...randomChartRequests(20270104, 1000),
      ...boundaryRequests,
    ];
    const differing: string[] = [];
    const kinds = new Set<string>();
    for (const request of requests) {
      const chart = chartOrNone(request);
      if (chart === undefined) continue;
      // Three yes-or-no traits make eight mixes, but a chart without a time has no boundaries,
      // which rules out two and leaves six.
      kinds.add(`${chart.time === null} ${chart.luck === null} ${chart.boundaries.length > 0}`);
      const ours = chartBytes(chart).toString();
      const written = await schemaWriter.inject({ method: "POST", url: "/", payload: request });
      if (ours !== JSON.stringify(chart) || ours !== written.body)
        differing.push(`${JSON.stringify(request)}:\n${ours}\n${written.body}`);
    }
    expect(differing).toEqual([]);
    // Charts with and without a time, luck pillars and near boundaries (those only with a time).
    expect(kinds.size).toBe(6);
  });

  it("writes a chart without a lunar date, and traits that are not the table's own, as JSON.stringify does", () => {
    const chart = chartOf({ calendar: "solar", year: 1990, month: 5, day: 15 }, NOW);
    // The clone equals the shared traits object but is not the same one, so the lookup by identity
    // misses and its text is built afresh.
    const copy: Chart = {
      ...chart,
      lunar: null,
      pillars: { ...chart.pillars, year: structuredClone(chart.pillars.year) },
    };
    expect(chartBytes(copy).toString()).toBe(JSON.stringify(copy));
    // Past the room an answer is given: written whole all the same.
    const year = copy.pillars.year;
    // 甲 takes three bytes in UTF-8, so this pillar alone comes to 9000 bytes.
    const large: Chart = {
      ...copy,
      pillars: { ...copy.pillars, year: { ...year, pillar: "甲".repeat(3000) } },
    };
    expect(chartBytes(large).toString()).toBe(JSON.stringify(large));
  });
});
