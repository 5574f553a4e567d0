import { setMaxListeners } from "node:events";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { type AddressInfo, createServer as createTcpServer, type Socket } from "node:net";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RefusedAddressError } from "./push-address";
import { createPushTransport } from "./push-transport";

let server: Server;
let arrived: { method?: string; url?: string; headers: IncomingMessage["headers"]; body: string }[] = [];
let port: number;
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      arrived.push({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      if (req.url === "/silent") return;
      if (req.url === "/endless") {
        res.writeHead(201);
        const drip = setInterval(() => res.write("x"), 20);
        res.on("close", () => clearInterval(drip));
        return;
      }
      res.statusCode = req.url === "/gone" ? 410 : 201;
      res.end("ignored body");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

const never = new AbortController().signal;
const request = (path: string, host = "127.0.0.1") => ({
  endpoint: `http://${host}:${port}${path}`,
  method: "POST",
  headers: { ttl: "60", "content-type": "application/octet-stream" },
  body: Buffer.from("payload"),
});

describe("createPushTransport", () => {
  const transport = createPushTransport({ allowLoopback: true, connectTimeoutMs: 1000, timeoutMs: 400 });

  it("sends the request as given and gives the push service's status", async () => {
    arrived = [];
    await expect(transport(request("/push/1"), never)).resolves.toBe(201);
    await expect(transport(request("/gone", "localhost"), never)).resolves.toBe(410);
    expect(arrived[0]).toMatchObject({
      method: "POST",
      url: "/push/1",
      body: "payload",
      headers: { ttl: "60" },
    });
  });

  it("gives up on a push service that never answers, by the deadline", async () => {
    await expect(transport(request("/silent"), never)).rejects.toThrow();
  });

  it("gives the status of an answer whose body never ends, and lets go of it by the deadline", async () => {
    await expect(transport(request("/endless"), never)).resolves.toBe(201);
  });

  it("stops at once when told to", async () => {
    const stop = new AbortController();
    const sending = transport(request("/silent"), stop.signal);
    stop.abort(new Error("stopping"));
    await expect(sending).rejects.toThrow("stopping");
  });

  it("keeps its deadline through garbage collections, for more dead push services than the lanes hold", async () => {
    setFlagsFromString("--expose-gc");
    const gc = runInNewContext("gc") as () => void;
    const sockets = new Set<Socket>();
    const dead = createTcpServer((socket) => {
      sockets.add(socket);
      socket.on("error", () => {});
    });
    await new Promise<void>((resolve) => dead.listen(0, "127.0.0.1", resolve));
    const deadPort = (dead.address() as AddressInfo).port;
    try {
      const stop = new AbortController();
      setMaxListeners(400, stop.signal);
      const started = Date.now();
      // More than the 256 + 32 deliveries the sender has under way at most.
      const sending = Array.from({ length: 300 }, (_, i) =>
        transport(
          { ...request(`/dead/${i}`), endpoint: `http://127.0.0.1:${deadPort}/dead/${i}` },
          stop.signal,
        ).then(
          () => "answered",
          (error: Error) => error.message,
        ),
      );
      for (const ms of [20, 100, 200]) setTimeout(gc, ms);
      const outcomes = await Promise.all(sending);
      expect(new Set(outcomes)).toEqual(new Set(["no answer in time"]));
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => dead.close(() => resolve()));
    }
  });

  it("does not connect to loopback unless allowed", async () => {
    const strict = createPushTransport({ allowLoopback: false, connectTimeoutMs: 1000, timeoutMs: 400 });
    arrived = [];
    for (const host of ["127.0.0.1", "localhost"])
      await expect(strict(request("/push/2", host), never)).rejects.toBeInstanceOf(RefusedAddressError);
    expect(arrived).toEqual([]);
  });
});
