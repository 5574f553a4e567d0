/*
 * Runs the sample service's client against a real HTTP server on the loopback address and checks
 * headers, address joining, decoding, time-outs, cancelling and failure messages. Before the
 * tests, the server starts on a free port, and a second port is opened and closed again to get an
 * address that refuses. The clients use time-outs of 300 ms, and the routes' delays are chosen
 * against that. The last group needs no server: it turns failures directly into messages.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createNetServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DioClient } from "./dio-client";
import { DioErrorUtil, NetworkFailure, type NetworkFailureKind } from "./network-failure";
import { SampleWebClient } from "./sample-web-client";

/** One real server; each path behaves as its name says. */
const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  "/echo": (req, res) => {
    res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    // Sends back what arrived, so the tests see the headers as received. Node gives their names in
    // lower case.
    res.end(JSON.stringify(req.headers));
  },
  "/posts": (_req, res) => {
    res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    // "Å" takes two bytes in UTF-8, so decoding with a wrong charset would change the title.
    res.end(JSON.stringify([{ id: 1, title: "Å" }]));
  },
  "/missing": (_req, res) => {
    // The client discards this body unread; its failure carries just the status.
    res.writeHead(404, { "content-type": "application/json" });
    res.end('{"error":"nothing here"}');
  },
  "/broken": (_req, res) => {
    res.writeHead(500);
    res.end();
  },
  // A body in parts, each well within the receive time-out, together well beyond it.
  "/trickle": (_req, res) => {
    res.writeHead(200, { "content-type": "application/json" });
    const parts = ["[", "1,", "2,", "3,", "4", "]"];
    const next = () => {
      const part = parts.shift();
      if (part === undefined) return res.end();
      res.write(part);
      // The six parts leave at 0, 150, 300, 450, 600 and 750 ms, and the end follows at 900. Each
      // gap stays under the 300 ms limit, while the whole takes three times as long.
      setTimeout(next, 150);
    };
    next();
  },
  // Never answers.
  "/silent": () => {},
  // Answers the head and part of the body, then nothing more.
  "/stalls": (_req, res) => {
    res.writeHead(200, { "content-type": "application/json" });
    // This first write also sends the head, so the connect time-out is over and it is the receive
    // time-out that runs out.
    res.write("[");
  },
};

let server: Server;
let base: string;
let refusingBase: string;

beforeAll(async () => {
  // A path without a route gets no answer at all, so a mistyped one shows up as a connect
  // time-out, not as a 404.
  server = createServer((req, res) => routes[req.url ?? ""]?.(req, res));
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (typeof address !== "object" || !address) throw new Error("not listening");
  base = `http://127.0.0.1:${address.port}/`;
  // A port that was just free and is closed again: connecting to it is refused.
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const closed = probe.address();
  if (typeof closed !== "object" || !closed) throw new Error("not listening");
  await new Promise((resolve) => probe.close(resolve));
  refusingBase = `http://127.0.0.1:${closed.port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, so those the tests left hanging are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The default address is read at each call. Call this inside a test, after beforeAll has set it,
 * not while the tests are being declared.
 */
function client(token: string | null = null, baseUrl = base) {
  return new SampleWebClient({
    baseUrl,
    authToken: async () => token,
    connectTimeoutMs: 300,
    receiveTimeoutMs: 300,
  });
}

async function failureOf(request: Promise<unknown>): Promise<NetworkFailure> {
  // A request that succeeds becomes null, so it fails the check below instead of passing
  // unnoticed.
  const error = await request.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(NetworkFailure);
  return error as NetworkFailure;
}

describe("the sample service client", () => {
  it.each([
    ["no token stored", null, {}, undefined],
    ["a token stored", "tok-123", {}, "tok-123"],
    ["a token stored and the request's own header", "tok-123", { authorization: "mine" }, "mine"],
  ])("with %s sends Authorization %j", async (_, token, own, expected) => {
    // In the third case the request's own header is in lower case and still keeps the stored token
    // out, as Headers ignores case in names.
    const headers = (await new DioClient(client(token)).get("/echo", { headers: own })) as Record<
      string,
      string
    >;
    expect(headers.authorization).toBe(expected);
    expect(headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("joins the base address and the path with one slash and decodes a JSON body by its charset", async () => {
    // The base address ends in three slashes here and the path starts with none; the request must
    // still reach "/posts".
    await expect(new DioClient(client(null, `${base}//`)).get("posts")).resolves.toEqual([
      { id: 1, title: "Å" },
    ]);
  });

  it("waits the receive time-out for each part of a body, not for the whole of it", async () => {
    await expect(new DioClient(client()).get("/trickle")).resolves.toEqual([1, 2, 3, 4]);
  });

  it.each<[string, string, NetworkFailureKind, string]>([
    ["an answer of 404", "/missing", "response", "Received invalid status code: 404"],
    ["an answer of 500", "/broken", "response", "Received invalid status code: 500"],
    [
      "no head within the connect time-out",
      "/silent",
      "connectTimeout",
      "Connection timeout with API server",
    ],
    [
      "a body that stops coming",
      "/stalls",
      "receiveTimeout",
      "Receive timeout in connection with API server",
    ],
  ])("fails on %s with its message", async (_, path, kind, message) => {
    const failure = await failureOf(client().get(path));
    expect(failure.kind).toBe(kind);
    expect(DioErrorUtil.handleError(failure)).toBe(message);
  });

  it("fails with the connection message on a port that refuses", async () => {
    const failure = await failureOf(client(null, refusingBase).get("/posts"));
    // The client did not stop this request itself, so it has no reason recorded and the kind falls
    // back to "other".
    expect(failure.kind).toBe("other");
    expect(DioErrorUtil.handleError(failure)).toBe(
      "Connection to API server failed due to internet connection",
    );
  });

  it("is cancelled by its signal, before it starts or while it waits", async () => {
    const early = new AbortController();
    early.abort();
    const late = new AbortController();
    // Aborts well before the 300 ms connect time-out, so cancelling is the first reason recorded
    // and the one reported. The early signal fails before any request is sent.
    setTimeout(() => late.abort(), 50);
    for (const signal of [early.signal, late.signal]) {
      const failure = await failureOf(client().get("/silent", { signal }));
      expect(DioErrorUtil.handleError(failure)).toBe("Request to API server was cancelled");
    }
  });
});

describe("DioErrorUtil", () => {
  // handleError takes any value: a missing error and one of another type get the same general
  // message. The client above never reports a send time-out itself, so that message is checked
  // with a failure made by hand.
  it.each<[string, unknown, string]>([
    ["no failure object", undefined, "Unexpected error occured"],
    ["a failure that is not a network one", new TypeError("not a JSON array"), "Unexpected error occured"],
    ["a cancelled request", new NetworkFailure("cancel"), "Request to API server was cancelled"],
    ["a connect time-out", new NetworkFailure("connectTimeout"), "Connection timeout with API server"],
    ["a send time-out", new NetworkFailure("sendTimeout"), "Send timeout in connection with API server"],
    [
      "a receive time-out",
      new NetworkFailure("receiveTimeout"),
      "Receive timeout in connection with API server",
    ],
    ["an error status", new NetworkFailure("response", { status: 404 }), "Received invalid status code: 404"],
    [
      "no connection",
      new NetworkFailure("other"),
      "Connection to API server failed due to internet connection",
    ],
  ])("gives for %s the message %j", (_, error, message) => {
    expect(DioErrorUtil.handleError(error)).toBe(message);
  });
});
