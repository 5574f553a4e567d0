import { STATUS_CODES } from "node:http";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import type { OutageLog } from "./store/outage-log";
import { StoreUnavailableError, UNAVAILABLE_RETRY_AFTER_SECONDS } from "./store/unavailable";

declare module "fastify" {
  interface FastifyInstance {
    /** Where the requests answered 503 for an unreachable database are counted and logged. */
    outages?: OutageLog;
  }
}

/** A refusal of the client's request, answered with its status and a short message. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = "ClientError";
  }
}

export interface ErrorBody {
  statusCode: number;
  error: string;
  message: string;
}

/** The body of every 4xx and 5xx answer. */
export const errorResponse = {
  type: "object",
  required: ["statusCode", "error", "message"],
  additionalProperties: false,
  properties: {
    statusCode: { type: "integer" },
    error: { type: "string" },
    message: { type: "string" },
  },
} as const;

/** Error answers for the given status codes, for a route's response schema. */
export function errorResponses(...codes: number[]): Record<number, typeof errorResponse> {
  return Object.fromEntries(codes.map((code) => [code, errorResponse]));
}

export function errorBody(statusCode: number, message: string): ErrorBody {
  return { statusCode, error: STATUS_CODES[statusCode] ?? "Error", message };
}

/**
 * Answers refusals with their own status and message, and a database out of reach with 503 and when to
 * try again; anything else is the server's fault, logged and answered 500 without detail. A refusal is
 * logged by its code only: its message may echo what was sent.
 */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode;
  if (error instanceof ClientError || error.validation || (typeof status === "number" && status < 500))
    request.log.debug(
      { reqId: request.id, statusCode: error.validation ? 400 : status, code: error.code },
      "request refused",
    );
  if (error instanceof StoreUnavailableError) {
    const outages = request.server.outages;
    if (outages) outages.report(error.cause);
    else request.log.warn({ reqId: request.id, err: error.cause }, "database unavailable");
    reply
      .header("retry-after", String(UNAVAILABLE_RETRY_AFTER_SECONDS))
      .code(503)
      .send(errorBody(503, "The server cannot answer for a moment; try again shortly"));
    return;
  }
  if (error instanceof ClientError) {
    reply.headers(error.headers).code(error.statusCode).send(errorBody(error.statusCode, error.message));
    return;
  }
  if (error.validation) {
    reply.code(400).send(errorBody(400, error.message));
  } else if (typeof status === "number" && status >= 400 && status < 500) {
    reply.code(status).send(errorBody(status, error.message));
  } else {
    request.log.error({ reqId: request.id, err: error }, "request failed");
    reply.code(500).send(errorBody(500, "The server failed to answer this request"));
  }
}
