/**
 * The chart path ahead of Fastify: a chart request whose headers and body are plainly well formed
 * is answered here, with the bytes and headers Fastify would send; every other request goes on to
 * Fastify untouched, and one whose body was read here (any doubt about it, or a refusal) is
 * answered by Fastify from that body.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  type Handler,
  isPlainJsonPost,
  JSON_UTF8,
  type Replayed,
  replayThroughApp,
} from "../fortune/lean-path";
import { chartBytes } from "./chart-json";
import type { ChartRequest } from "./chart-service";
import { chartOf } from "./chart-service";

const PATHS = new Set(["/saju/v1/chart", "//saju/v1/chart"]);
/** The route's body limit: a longer body is Fastify's 413. */
const BODY_LIMIT = 1024;

export interface LeanChartOptions {
  now(): number;
  /** Headers the app adds to every JSON answer. */
  extraHeaders(): Readonly<Record<string, string>>;
  /** Answers the request through the app, with the body already read; rejects once the app closes. */
  replay(req: IncomingMessage, body: Buffer): Promise<Replayed>;
}

/** Whether the request line and headers let the chart path read the body. */
export function leanChartMayTake(req: IncomingMessage): boolean {
  if (!isPlainJsonPost(req, PATHS)) return false;
  const length = req.headers["content-length"];
  return length !== undefined && /^[0-9]{1,4}$/.test(length) && Number(length) <= BODY_LIMIT;
}

const KEYS = new Set([
  "calendar",
  "year",
  "month",
  "day",
  "leapMonth",
  "hour",
  "minute",
  "longitude",
  "dayBoundary",
  "gender",
]);
const isInt = (v: unknown, min: number, max: number) =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;
const optional = (v: unknown, ok: (v: unknown) => boolean) => v === undefined || ok(v);
const oneOf =
  (...values: string[]) =>
  (v: unknown) =>
    typeof v === "string" && values.includes(v);

/**
 * The body as a chart request when it is plainly one the route's schema takes (a narrower check:
 * what it leaves out goes to Fastify), else undefined.
 */
export function plainChartRequest(body: unknown): ChartRequest | undefined {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return undefined;
  const b = body as Record<string, unknown>;
  for (const key of Object.keys(b)) if (!KEYS.has(key)) return undefined;
  const plain =
    oneOf("solar", "lunar")(b.calendar) &&
    // Years beyond four digits are Fastify's to refuse.
    isInt(b.year, -9999, 9999) &&
    isInt(b.month, 1, 12) &&
    isInt(b.day, 1, 31) &&
    optional(b.leapMonth, (v) => typeof v === "boolean") &&
    optional(b.hour, (v) => isInt(v, 0, 23)) &&
    optional(b.minute, (v) => isInt(v, 0, 59)) &&
    optional(b.longitude, (v) => typeof v === "number" && v >= 124 && v <= 132) &&
    optional(b.dayBoundary, oneOf("midnight", "jasi", "splitJasi")) &&
    optional(b.gender, oneOf("male", "female"));
  return plain ? (b as unknown as ChartRequest) : undefined;
}

export interface LeanChart {
  /** Answers a plain chart request itself and hands every other one to `app`. */
  handle(req: IncomingMessage, res: ServerResponse, app: Handler): void;
  /** Hands every later request to the app (it answers them 503 while closing). */
  stop(): void;
}

export function createLeanChart(opts: LeanChartOptions): LeanChart {
  let stopped = false;

  const replay = (req: IncomingMessage, res: ServerResponse, body: Buffer, app: Handler) =>
    replayThroughApp(opts.replay, req, res, body, app);

  function answer(req: IncomingMessage, res: ServerResponse, body: Buffer, app: Handler) {
    let bytes: Buffer | undefined;
    try {
      const request = plainChartRequest(JSON.parse(body.toString("utf8")));
      if (request !== undefined) bytes = chartBytes(chartOf(request, opts.now()));
    } catch {
      bytes = undefined;
    }
    if (bytes === undefined) {
      replay(req, res, body, app);
      return;
    }
    res.writeHead(200, { ...opts.extraHeaders(), "content-type": JSON_UTF8, "content-length": bytes.length });
    res.end(bytes);
  }

  return {
    handle(req, res, app) {
      if (stopped || !leanChartMayTake(req)) {
        app(req, res);
        return;
      }
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      // Node ends the body at its content-length; a client that goes away before gets no answer.
      req.on("end", () => answer(req, res, Buffer.concat(chunks), app));
    },
    stop() {
      stopped = true;
    },
  };
}
