import type { FastifyPluginAsync } from "fastify";
import { chartBytes } from "./chart-json";
import { type ChartRequest, chartOf, lunarYearOf } from "./chart-service";
import { chartSchema, lunarYearSchema } from "./schemas";

export interface ChartRouteOptions {
  /** The clock (ms): today's date in Korea bounds birth dates and picks the current luck pillar. */
  now?: () => number;
}

const JSON_UTF8 = "application/json; charset=utf-8";

export const chartRoutes: FastifyPluginAsync<ChartRouteOptions> = async (app, options) => {
  const now = options.now ?? Date.now;
  app.post<{ Body: ChartRequest }>(
    "/saju/v1/chart",
    { schema: chartSchema, bodyLimit: 1024 },
    // The answer goes out as its JSON bytes, written with tables; the response schema describes it.
    (request, reply) => {
      reply.type(JSON_UTF8);
      return chartBytes(chartOf(request.body, now()));
    },
  );
  app.get<{ Params: { year: string } }>(
    "/saju/v1/lunar-year/:year",
    { schema: lunarYearSchema },
    async (request) => lunarYearOf(Number(request.params.year)),
  );
};
