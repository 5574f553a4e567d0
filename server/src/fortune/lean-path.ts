import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { SolarDate } from "./date-params";

/** The content type of the pillars answer, on both paths. */
export const JSON_UTF8 = "application/json; charset=utf-8";
const PATHS = new Set(["/sajoo/ganzee", "//sajoo/ganzee"]);
// Those the app and common clients send, so that most requests need no lower-casing.
const JSON_TYPES = new Set([
  "application/json",
  "application/json; charset=utf-8",
  "application/json;charset=utf-8",
  "application/json; charset=UTF-8",
  "application/json;charset=UTF-8",
]);

// The one body the lean path reads: the three date texts in the order and spelling the app sends.
const SHAPE = '{"paramYear":"####","paramMonth":"##","paramDay":"##"}';
const TEMPLATE = Buffer.from(SHAPE, "latin1");
const DIGIT = "#".charCodeAt(0);
const ZERO = "0".charCodeAt(0);
const NINE = "9".charCodeAt(0);
const YEAR = SHAPE.indexOf("####");
const MONTH = SHAPE.indexOf("##", YEAR + 4);
const DAY = SHAPE.indexOf("##", MONTH + 2);
const BODY_LENGTH = TEMPLATE.length;
const BODY_LENGTH_TEXT = String(BODY_LENGTH);

/** The date of a body spelled exactly as SHAPE with digits in place of "#", else undefined. */
export function canonicalDate(body: Buffer): SolarDate | undefined {
  if (body.length !== TEMPLATE.length) return undefined;
  for (let i = 0; i < TEMPLATE.length; i++) {
    const want = TEMPLATE[i];
    const got = body[i] ?? 0;
    if (want === DIGIT ? got < ZERO || got > NINE : got !== want) return undefined;
  }
  return { year: digits(body, YEAR, 4), month: digits(body, MONTH, 2), day: digits(body, DAY, 2) };
}

/** The number the ASCII digits at `at` spell. */
function digits(body: Buffer, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) value = value * 10 + ((body[i] ?? ZERO) - ZERO);
  return value;
}

/**
 * Whether a request to one of `paths` is a POST without query of a JSON body that a lean path may
 * read itself: nothing to decode or to confirm first, not forwarded by a proxy.
 */
export function isPlainJsonPost(req: IncomingMessage, paths: ReadonlySet<string>): boolean {
  if (req.method !== "POST" || req.url === undefined || !paths.has(req.url)) return false;
  const headers = req.headers;
  const type = headers["content-type"];
  if (type === undefined || !(JSON_TYPES.has(type) || JSON_TYPES.has(type.toLowerCase()))) return false;
  return (
    headers["transfer-encoding"] === undefined &&
    headers["content-encoding"] === undefined &&
    headers.expect === undefined &&
    // Behind a proxy the answer's headers depend on how the request came (HSTS): Fastify's call.
    headers["x-forwarded-proto"] === undefined
  );
}

/** Whether the lean path takes the request: a plain JSON POST of the pillars path of exactly the canonical length. */
export function leanPathMayTake(req: IncomingMessage): boolean {
  return isPlainJsonPost(req, PATHS) && req.headers["content-length"] === BODY_LENGTH_TEXT;
}

/** An answer made by the app itself, as inject() gives it. */
export interface Replayed {
  statusCode: number;
  headers: Record<string, string | string[] | number | undefined>;
  rawPayload: Buffer;
}

export interface LeanGanzeeOptions {
  /** The cached answer bytes of a date; throws for a date the route refuses. */
  answer(year: number, month: number, day: number): Buffer;
  /** Headers the app adds to every answer. */
  extraHeaders(): Readonly<Record<string, string>>;
  /** Answers the request through the app, with the body already read; rejects once the app closes. */
  replay(req: IncomingMessage, body: Buffer): Promise<Replayed>;
}

// The connection's own headers are written by this response, not copied from the replayed one.
const OWN_HEADERS = new Set(["date", "connection", "keep-alive", "transfer-encoding"]);

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Answers `req` with what the app makes of it from the body already read; once the app refuses to
 * replay (it is closing), the app answers from the request line itself.
 */
export function replayThroughApp(
  replay: (req: IncomingMessage, body: Buffer) => Promise<Replayed>,
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
  app: Handler,
): void {
  replay(req, body).then(
    (answer) => {
      for (const [name, value] of Object.entries(answer.headers))
        if (value !== undefined && !OWN_HEADERS.has(name)) res.setHeader(name, value);
      res.writeHead(answer.statusCode);
      res.end(answer.rawPayload);
    },
    () => app(req, res),
  );
}

export interface LeanGanzee {
  /** Answers a plain pillars request itself and hands every other one to `app`, its body untouched. */
  handle(req: IncomingMessage, res: ServerResponse, app: Handler): void;
  /** Hands every later request to the app (it answers them 503 while closing). */
  stop(): void;
}

export function createLeanGanzee(opts: LeanGanzeeOptions): LeanGanzee {
  let stopped = false;
  // The answer's headers as one flat list, made again only when the extra headers or the length change.
  let extra: Readonly<Record<string, string>> | undefined;
  let length = -1;
  let head: string[] = [];
  function headersOf(bytes: number): string[] {
    const now = opts.extraHeaders();
    if (now !== extra || bytes !== length) {
      extra = now;
      length = bytes;
      head = Object.entries(now)
        .filter(([name]) => !["content-type", "content-length"].includes(name.toLowerCase()))
        .flat();
      head.push("content-type", JSON_UTF8, "content-length", String(bytes));
    }
    return head;
  }

  const replay = (req: IncomingMessage, res: ServerResponse, body: Buffer, app: Handler) =>
    replayThroughApp(opts.replay, req, res, body, app);

  function answer(req: IncomingMessage, res: ServerResponse, body: Buffer, app: Handler) {
    const date = canonicalDate(body);
    let json: Buffer | undefined;
    if (date !== undefined) {
      try {
        json = opts.answer(date.year, date.month, date.day);
      } catch {
        json = undefined;
      }
    }
    if (json === undefined) {
      replay(req, res, Buffer.from(body), app);
      return;
    }
    res.writeHead(200, headersOf(json.length));
    res.end(json);
  }

  return {
    handle(req, res, app) {
      if (stopped || !leanPathMayTake(req)) {
        app(req, res);
        return;
      }
      // The body is answered as soon as its last byte is in: Node ends it at its content-length.
      // A client that goes away before gets no answer.
      let body: Buffer | undefined;
      let received = 0;
      req.on("data", (chunk: Buffer) => {
        if (received === 0 && chunk.length === BODY_LENGTH) {
          answer(req, res, chunk, app);
          received = BODY_LENGTH;
          return;
        }
        // Copied, as a chunk may be a view of the socket's buffer.
        body ??= Buffer.allocUnsafe(BODY_LENGTH);
        received += chunk.copy(body, received);
        if (received === BODY_LENGTH) answer(req, res, body, app);
      });
    },
    stop() {
      stopped = true;
    },
  };
}

/** Puts a lean path in front of a server's one request listener: Fastify's handler, or another lean path. */
export function putLeanPathInFront(server: Server, lean: LeanGanzee): void {
  const listeners = server.listeners("request") as Handler[];
  const [app] = listeners;
  if (app === undefined || listeners.length !== 1)
    throw new Error(`the server has ${listeners.length} request listeners, not Fastify's one`);
  server.removeListener("request", app);
  server.on("request", (req: IncomingMessage, res: ServerResponse) => lean.handle(req, res, app));
}
