import http from "node:http";
import https from "node:https";
import type { LookupFunction } from "node:net";
import { type CheckedAddress, checkedAddresses } from "./push-address";

/** One request to a push service. */
export interface PushRequest {
  endpoint: string;
  method: string;
  headers: Record<string, string>;
  body: Buffer | null;
}

/** Sends a push request and gives the push service's status; rejects when it is not reached. */
export type PushTransport = (request: PushRequest, signal: AbortSignal) => Promise<number>;

export interface PushTransportOptions {
  /** Loopback addresses are taken too (a local push service in tests). */
  allowLoopback: boolean;
  /** Time to have a connection. */
  connectTimeoutMs: number;
  /** Time for the whole exchange, connecting included. */
  timeoutMs: number;
}

const IDLE_SOCKET_MS = 30_000;

class PushTimeoutError extends Error {
  constructor(readonly code: "ECONNECTTIMEOUT" | "ETIMEDOUT") {
    super(code === "ECONNECTTIMEOUT" ? "no connection in time" : "no answer in time");
  }
}

function abortedBy(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    const fail = () => reject(signal.reason);
    if (signal.aborted) fail();
    else signal.addEventListener("abort", fail, { once: true });
  });
}

/** A lookup that gives the addresses checked before, whatever the name resolves to now. */
function pinnedLookup(addresses: readonly CheckedAddress[]): LookupFunction {
  return (_host, options, callback) => {
    const first = addresses[0] as CheckedAddress;
    if (options.all) (callback as (e: null, a: CheckedAddress[]) => void)(null, [...addresses]);
    else callback(null, first.address, first.family);
  };
}

/**
 * Push requests over node:http(s) to the endpoint's host only when it resolves to public
 * addresses (checked at each send, the connection made to those very addresses), with a
 * connect time-out and a deadline for the whole exchange. The answer's body is discarded.
 */
export function createPushTransport(options: PushTransportOptions): PushTransport {
  // Idle connections are kept a while for the next push, then closed.
  const agents = {
    "http:": new http.Agent({ keepAlive: true, timeout: IDLE_SOCKET_MS }),
    "https:": new https.Agent({ keepAlive: true, timeout: IDLE_SOCKET_MS }),
  };
  return async (request, signal) => {
    const url = new URL(request.endpoint);
    // A timer of our own: a signal of AbortSignal.timeout() combined by AbortSignal.any() is lost to
    // a garbage collection on Node 20, and its deadline with it.
    const deadlineController = new AbortController();
    const deadline = deadlineController.signal;
    const timer = setTimeout(
      () => deadlineController.abort(new PushTimeoutError("ETIMEDOUT")),
      options.timeoutMs,
    );
    const onStop = () => deadlineController.abort(signal.reason);
    if (signal.aborted) onStop();
    else signal.addEventListener("abort", onStop, { once: true });
    // Kept until the exchange is over, the answer's body read away included.
    const release = () => {
      clearTimeout(timer);
      signal.removeEventListener("abort", onStop);
    };
    let addresses: CheckedAddress[];
    try {
      addresses = await Promise.race([
        checkedAddresses(url.hostname, { allowLoopback: options.allowLoopback }),
        abortedBy(deadline),
      ]);
      deadline.throwIfAborted();
    } catch (error) {
      release();
      throw error;
    }
    const secure = url.protocol === "https:";
    return new Promise<number>((resolve, reject) => {
      const req = (secure ? https : http).request(url, {
        method: request.method,
        headers: request.headers,
        agent: agents[secure ? "https:" : "http:"],
        lookup: pinnedLookup(addresses),
      });
      const fail = (error: Error) => req.destroy(error);
      const onAbort = () =>
        fail(signal.aborted ? (signal.reason as Error) : new PushTimeoutError("ETIMEDOUT"));
      deadline.addEventListener("abort", onAbort, { once: true });
      const done = () => {
        deadline.removeEventListener("abort", onAbort);
        release();
      };
      req.on("socket", (socket) => {
        if (!socket.connecting) return;
        const connectTimer = setTimeout(
          () => fail(new PushTimeoutError("ECONNECTTIMEOUT")),
          options.connectTimeoutMs,
        );
        socket.once("connect", () => clearTimeout(connectTimer));
        socket.once("close", () => clearTimeout(connectTimer));
      });
      req.on("response", (res) => {
        resolve(res.statusCode ?? 0);
        // The body is read away (bounded by the deadline) so the connection can be used again.
        res.on("end", done);
        res.on("close", done);
        res.on("error", () => {});
        res.resume();
      });
      req.on("error", (error) => {
        done();
        reject(error);
      });
      req.end(request.body ?? undefined);
    });
  };
}
