import { existsSync } from "node:fs";
import { join, relative } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { errorBody } from "../http-errors";
import { cacheControlFor, REVALIDATE } from "./cache-policy";
import { PLACEHOLDER_PAGE } from "./placeholder";
import { wantsAppPage } from "./spa-fallback";

export interface WebOptions {
  appDist: string;
}

/**
 * Serves the built app from `appDist` (static files, index.html for page navigations the server
 * has no route for), or a placeholder page at "/" while there is no build. Files go out as their
 * brotli or gzip copy from the build when the client accepts one; hashed bundles are cached for
 * good, the rest revalidated. Every other unknown
 * request gets a JSON 404. Registered on the root instance: the 404 handler is the app's.
 */
export async function registerWeb(app: FastifyInstance, opts: WebOptions): Promise<void> {
  const built = existsSync(join(opts.appDist, "index.html"));
  if (built) {
    await app.register(fastifyStatic, {
      root: opts.appDist,
      wildcard: true,
      index: "index.html",
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader("cache-control", cacheControlFor(relative(opts.appDist, path)));
        res.setHeader("vary", "accept-encoding");
      },
    });
  } else {
    app.get("/", { schema: { response: { 200: { type: "string" } } } }, async (_request, reply) =>
      reply.type("text/html; charset=utf-8").send(PLACEHOLDER_PAGE),
    );
  }

  app.setNotFoundHandler({}, async (request, reply) => {
    if (built && wantsAppPage(request.method, request.url, request.headers.accept))
      return reply.header("cache-control", REVALIDATE).sendFile("index.html");
    const path = request.url.split("?", 1)[0];
    return reply.code(404).send(errorBody(404, `There is nothing at ${request.method} ${path}`));
  });
}
