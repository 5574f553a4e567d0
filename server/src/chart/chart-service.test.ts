/*
 * Feeds chartOf many random requests to show that each is either charted or refused with a 400.
 */
import { describe, expect, it } from "vitest";
import { ClientError } from "../http-errors";
import { chartOf } from "./index";
import { randomChartRequests } from "./testing/random-requests";

describe("chartOf", () => {
  it("answers or refuses with a 400 every request the schema lets through", () => {
    const failures: string[] = [];
    for (const request of randomChartRequests(20261221, 3000)) {
      try {
        const chart = chartOf(request);
        // The hour pillar must be null exactly when no hour was given.
        if ((chart.pillars.hour === null) !== (request.hour === undefined))
          failures.push(JSON.stringify(request));
      } catch (error) {
        if (!(error instanceof ClientError && error.statusCode === 400))
          failures.push(`${JSON.stringify(request)}: ${String(error)}`);
      }
    }
    // Failing requests are gathered first, so one run reports them all.
    expect(failures).toEqual([]);
  });
});
