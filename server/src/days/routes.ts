import type { FastifyPluginAsync } from "fastify";
import { createDaysService } from "./days-service";
import { type DaysQuery, daysSchema } from "./schemas";

const JSON_UTF8 = "application/json; charset=utf-8";
/** A date's day never changes: its answer may be kept for good. */
const FOREVER = "public, max-age=31536000, immutable";

export const daysRoutes: FastifyPluginAsync = async (app) => {
  const days = createDaysService();
  // The answer goes out as the table's bytes; the response schema stays as its description.
  app.get<{ Querystring: DaysQuery }>("/saju/v1/days", { schema: daysSchema }, (request, reply) => {
    const json = days.daysJson(request.query.from, request.query.to);
    reply.type(JSON_UTF8).header("cache-control", FOREVER);
    return json;
  });
};
