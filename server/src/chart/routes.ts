import type { FastifyPluginAsync } from "fastify";
import { type ChartRequest, chartOf } from "./chart-service";
import { chartSchema } from "./schemas";

export const chartRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: ChartRequest }>(
    "/saju/v1/chart",
    { schema: chartSchema, bodyLimit: 1024 },
    async (request) => chartOf(request.body),
  );
};
