import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { errorBody } from "../http-errors";
import { PLACEHOLDER_PAGE } from "./placeholder";
import { wantsAppPage } from "./spa-fallback";

export interface WebOptions {
  appDist: string;
}

/**
 * Serves the built app from `appDist` (static files, index.html for page navigations the server
 * has no route for), or a placeholder page at "/" while there is no build. Every other unknown
 * request gets a JSON 404. Registered on the root instance: the 404 handler is the app's.
 */
export async function registerWeb(app: FastifyInstance, opts: WebOptions): Promise<void> {
  const built = existsSync(join(opts.appDist, "index.html"));
  if (built) {
    await app.register(fastifyStatic, { root: opts.appDist, wildcard: true, index: "index.html" });
  } else {
    app.get("/", { schema: { response: { 200: { type: "string" } } } }, async (_request, reply) =>
      reply.type("text/html; charset=utf-8").send(PLACEHOLDER_PAGE),
    );
  }

  app.setNotFoundHandler({}, async (request, reply) => {
    if (built && wantsAppPage(request.method, request.url, request.headers.accept))
      return reply.header("cache-control", "no-cache").sendFile("index.html");
    const path = request.url.split("?", 1)[0];
    return reply.code(404).send(errorBody(404, `There is nothing at ${request.method} ${path}`));
  });
}
