/*
 * Binds the two endpoints to the chart functions, with their schemas checking input first. Bodies
 * are capped at 1024 bytes.
 */
import type { FastifyPluginAsync } from "fastify";
import { type ChartRequest, chartOf, lunarYearOf } from "./chart-service";
import { chartSchema, lunarYearSchema } from "./schemas";

export const chartRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: ChartRequest }>(
    "/saju/v1/chart",
    { schema: chartSchema, bodyLimit: 1024 },
    async (request) => chartOf(request.body),
  );
  // The pattern admits four digits, so `Number` cannot yield NaN.
  app.get<{ Params: { year: string } }>(
    "/saju/v1/lunar-year/:year",
    { schema: lunarYearSchema },
    async (request) => lunarYearOf(Number(request.params.year)),
  );
};
