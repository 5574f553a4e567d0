import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { errorBody } from "../http-errors";
import { addressKey } from "./address-key";

export interface ConnectionGuardOptions {
  /** Connections one client address (an IPv6 /64) may hold at once; undefined when all come through a proxy. */
  perAddress: number | undefined;
  /** A connection that has sent no byte this long after it opened is closed. */
  firstByteMs: number;
  /** Requests of one connection received and not yet answered, at most; past it the connection is closed. */
  pipelineDepth: number;
  /** Headers the app adds to every answer, for the refusals made here. */
  headers?: () => Readonly<Record<string, string>>;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const pending = new WeakMap<Socket, number>();

function refuse(
  res: ServerResponse,
  status: number,
  message: string,
  headers: Readonly<Record<string, string>>,
): void {
  const body = JSON.stringify(errorBody(status, message));
  res.shouldKeepAlive = false;
  res.writeHead(status, {
    ...headers,
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(body),
    connection: "close",
  });
  res.end(body);
}

interface ParsingSocket extends Socket {
  parser?: { onIncoming?: unknown } | null;
}

/**
 * Closes a flooding connection. Node still parses the rest of what it read from it, one request at
 * a time; each would be kept with its answer until the connection is gone. From here on they are
 * dropped as they are parsed (Node's request callback of the parser), holding nothing.
 */
function cut(socket: ParsingSocket): void {
  const parser = socket.parser;
  if (parser && typeof parser.onIncoming === "function") parser.onIncoming = () => 0;
  socket.destroy();
}

/** How many times a header appears among the raw headers (names are case-insensitive). */
function countOf(raw: readonly string[], name: string): number {
  let n = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i]?.toLowerCase() === name) n++;
  return n;
}

/**
 * Guards the server's connections ahead of every request handler:
 * - each client address gets a share of the connections: more from one address are closed as
 *   they arrive, so one client cannot take them all;
 * - a connection that sends nothing is closed after `firstByteMs`, long before the request time-out;
 * - a connection that pipelines more than `pipelineDepth` requests ahead of their answers (a flood
 *   that never reads them) is closed, its extra requests never reaching the app, so what one
 *   connection can make the server hold stays bounded;
 * - a request with more than one Host header is answered 400 and its connection closed.
 * It wraps the server's one request listener, whatever put it there.
 */
export function guardConnections(server: Server, options: ConnectionGuardOptions): void {
  const listeners = server.listeners("request") as Handler[];
  const [inner] = listeners;
  if (inner === undefined || listeners.length !== 1)
    throw new Error(`the server has ${listeners.length} request listeners, not one`);
  const perAddress = new Map<string, number>();

  server.on("connection", (socket: Socket) => {
    if (options.perAddress !== undefined) {
      const key = addressKey(socket.remoteAddress);
      const held = perAddress.get(key) ?? 0;
      if (held >= options.perAddress) {
        socket.destroy();
        return;
      }
      perAddress.set(key, held + 1);
      socket.once("close", () => {
        const left = (perAddress.get(key) ?? 1) - 1;
        if (left <= 0) perAddress.delete(key);
        else perAddress.set(key, left);
      });
    }
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, options.firstByteMs);
    silent.unref();
    socket.once("close", () => clearTimeout(silent));
  });

  server.removeListener("request", inner);
  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    if (socket.destroyed) return;
    const depth = (pending.get(socket) ?? 0) + 1;
    if (depth > options.pipelineDepth) {
      cut(socket);
      return;
    }
    pending.set(socket, depth);
    res.once("close", () => pending.set(socket, (pending.get(socket) ?? 1) - 1));
    if (countOf(req.rawHeaders, "host") > 1) {
      req.resume();
      refuse(res, 400, "a request carries one Host header, this one has several", options.headers?.() ?? {});
      return;
    }
    inner(req, res);
  });
}
