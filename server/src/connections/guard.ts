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

// Kept on the socket itself: a request that is not pipelined costs two property writes.
const QUEUED = Symbol("requests queued behind an unanswered one, not yet answered");
const LEAD = Symbol("the last response that went to the connection at once");

interface GuardedSocket extends Socket {
  [QUEUED]?: number;
  [LEAD]?: ServerResponse | undefined;
  parser?: { onIncoming?: unknown } | null;
}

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

/**
 * Closes a flooding connection. Node still parses the rest of what it read from it, one request at
 * a time; each would be kept with its answer until the connection is gone. From here on they are
 * dropped as they are parsed (Node's request callback of the parser), holding nothing.
 */
function cut(socket: GuardedSocket): void {
  const parser = socket.parser;
  if (parser && typeof parser.onIncoming === "function") parser.onIncoming = () => 0;
  socket.destroy();
}

/** Whether a header named Host appears more than once among the raw headers (names in any case). */
function hostTwice(raw: readonly string[]): boolean {
  let seen = false;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i] as string;
    if (name.length !== 4 || (name !== "Host" && name !== "host" && name.toLowerCase() !== "host")) continue;
    if (seen) return true;
    seen = true;
  }
  return false;
}

/** Shared by every queued response: its request is answered. */
function queuedAnswered(this: ServerResponse): void {
  const socket = this.req.socket as GuardedSocket;
  socket[QUEUED] = (socket[QUEUED] ?? 1) - 1;
}

/**
 * Guards connections ahead of every request handler, the same for each server it is given (the
 * per-address shares count across them):
 * - each client address gets a share of the connections: more from one address are closed as
 *   they arrive, so one client cannot take them all;
 * - a connection that sends nothing is closed after `firstByteMs`, long before the request time-out;
 * - a connection that pipelines more than `pipelineDepth` requests ahead of their answers (a flood
 *   that never reads them) is closed, its extra requests never reaching the app, so what one
 *   connection can make the server hold stays bounded;
 * - a request with more than one Host header is answered 400 and its connection closed.
 * Each server's one request listener, whatever put it there, is wrapped.
 */
export function connectionGuard(options: ConnectionGuardOptions): (server: Server) => void {
  const perAddress = new Map<string, number>();
  const { pipelineDepth, firstByteMs } = options;

  function onConnection(socket: GuardedSocket): void {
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
    socket[QUEUED] = 0;
    socket[LEAD] = undefined;
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, firstByteMs);
    silent.unref();
    socket.once("close", () => clearTimeout(silent));
  }

  return (server) => {
    const listeners = server.listeners("request") as Handler[];
    const [inner] = listeners;
    if (inner === undefined || listeners.length !== 1)
      throw new Error(`the server has ${listeners.length} request listeners, not one`);
    server.on("connection", onConnection);
    server.removeListener("request", inner);
    server.on("request", (req: IncomingMessage, res: ServerResponse) => {
      const socket = req.socket as GuardedSocket;
      if (socket.destroyed) return;
      if (res.socket === null) {
        // Node holds this answer back until those before it are sent: a pipelined request.
        const lead = socket[LEAD];
        const queued = (socket[QUEUED] ?? 0) + 1;
        if (queued + (lead !== undefined && !lead.writableFinished ? 1 : 0) > pipelineDepth) {
          cut(socket);
          return;
        }
        socket[QUEUED] = queued;
        res.on("close", queuedAnswered);
      } else {
        // Every earlier answer is sent.
        socket[LEAD] = res;
      }
      if (hostTwice(req.rawHeaders)) {
        req.resume();
        refuse(
          res,
          400,
          "a request carries one Host header, this one has several",
          options.headers?.() ?? {},
        );
        return;
      }
      inner(req, res);
    });
  };
}
