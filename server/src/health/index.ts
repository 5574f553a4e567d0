import type { FastifyInstance } from "fastify";
import { errorResponses } from "../http-errors";
import { StoreUnavailableError } from "../store/unavailable";

export interface ReadinessOptions {
  /** Resolves when the database answers a statement now; rejects when it cannot be reached. */
  ping(): Promise<void>;
  /** Whether messages of the other processes reach this one's event streams now. */
  listening(): boolean;
}

const readySchema = {
  response: {
    200: {
      type: "object",
      required: ["ready"],
      additionalProperties: false,
      properties: { ready: { type: "boolean", const: true } },
    },
    ...errorResponses(503),
  },
} as const;

/**
 * GET /health/v1/ready: 200 while the server can serve everything, its database included; 503 (as
 * any request needing the database then) while the database cannot be reached or, over PostgreSQL,
 * this process does not hear the others' messages. For a load balancer's or supervisor's check:
 * the pillars route keeps answering without a database, so it does not tell.
 */
export async function healthRoutes(app: FastifyInstance, options: ReadinessOptions): Promise<void> {
  app.get("/health/v1/ready", { schema: readySchema }, async (_request, reply) => {
    try {
      await options.ping();
    } catch (error) {
      throw error instanceof StoreUnavailableError ? error : new StoreUnavailableError({ cause: error });
    }
    if (!options.listening())
      throw new StoreUnavailableError({ cause: new Error("the message bus does not listen") });
    reply.header("cache-control", "no-store");
    return { ready: true };
  });
}
