import { createServer as createHttpServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createServer as createTcpServer, type Socket, type Server as TcpServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeTempDirs, type TestApp } from "../testing/test-app";
import { hashDeviceToken } from "./device-tokens";
import { call, eventually } from "./testing/http";
import { registerDevice, sendToTopic, startMessagingApp, subscribe } from "./testing/messaging-app";
import { type LocalPushService, startPushService } from "./testing/push-service";

/** A TCP server that takes connections and never answers on them; counts them. */
async function silentServer(): Promise<{ server: TcpServer; port: number; connections: () => number }> {
  const sockets = new Set<Socket>();
  let count = 0;
  const server = createTcpServer((socket) => {
    count++;
    sockets.add(socket);
    socket.on("error", () => {});
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  server.on("close", () => {
    for (const s of sockets) s.destroy();
  });
  const close = server.close.bind(server);
  server.close = ((cb?: (err?: Error) => void) => {
    for (const s of sockets) s.destroy();
    return close(cb);
  }) as typeof server.close;
  return { server, port: (server.address() as AddressInfo).port, connections: () => count };
}

function closed(server: Server | TcpServer): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Log lines written by the app, parsed. */
function logSink(): { stream: { write(line: string): void }; lines: Record<string, unknown>[] } {
  const lines: Record<string, unknown>[] = [];
  return { lines, stream: { write: (line) => lines.push(JSON.parse(line) as Record<string, unknown>) } };
}

let push: LocalPushService;
let vapidKey: string;
let keys: { p256dh: string; auth: string };
beforeAll(async () => {
  push = await startPushService();
});
afterAll(async () => {
  await push.close();
  removeTempDirs();
});

async function keysFor(t: TestApp): Promise<void> {
  const res = await call(t, "inject", { method: "GET", url: "/messaging/v1/vapid-public-key" });
  vapidKey = (res.json as { publicKey: string }).publicKey;
  keys = (await push.subscribe(vapidKey)).keys;
}

const hasSubscription = (t: TestApp, token: string) =>
  t.app.store.db
    .prepare("SELECT 1 FROM web_push_subscriptions WHERE device_hash = ?")
    .get(hashDeviceToken(token)) !== undefined;

describe("Web Push with push services that never answer", () => {
  let t: TestApp;
  let silent: Awaited<ReturnType<typeof silentServer>>;
  beforeAll(async () => {
    [t, silent] = await Promise.all([startMessagingApp(), silentServer()]);
    await keysFor(t);
  });
  afterAll(async () => {
    await t.close();
    await closed(silent.server);
  });

  it("delivers each message to a good device within 2 s while 128 devices of the topic hang", async () => {
    for (let i = 0; i < 128; i++) {
      const token = await registerDevice(t, {
        webPush: { endpoint: `http://127.0.0.1:${silent.port}/hang/${i}`, keys },
      });
      await subscribe(t, token, "daily");
    }
    const good = await push.subscribe(vapidKey);
    const token = await registerDevice(t, { webPush: { endpoint: good.endpoint, keys: good.keys } });
    await subscribe(t, token, "daily");

    // Each message reaches the good device within 2 s, while the hanging deliveries of the
    // earlier ones still hold their slots.
    for (const n of ["1", "2", "3"]) {
      const sent = await sendToTopic(t, "daily", { data: { n } });
      expect(sent.json).toMatchObject({ devices: 129 });
      const received = await eventually(async () => {
        const messages = await push.received(good.clientHash);
        return messages.length >= Number(n) ? messages : undefined;
      }, 2000);
      expect(JSON.parse(received[Number(n) - 1] as string)).toMatchObject({ data: { n } });
    }
    // The hanging ones were all being tried at the same time, not one batch after another.
    await eventually(() => (silent.connections() >= 128 ? true : undefined), 2000);
  });
});

describe("Web Push to endpoints naming non-public addresses", () => {
  let t: TestApp;
  let silent: Awaited<ReturnType<typeof silentServer>>;
  const log = logSink();
  beforeAll(async () => {
    [t, silent] = await Promise.all([
      startMessagingApp(
        { VANTOR_PUSH_ALLOW_LOOPBACK_HTTP: "false", VANTOR_LOG_LEVEL: "info" },
        { logStream: log.stream },
      ),
      silentServer(),
    ]);
    await keysFor(t);
  });
  afterAll(async () => {
    await t.close();
    await closed(silent.server);
  });

  it("never connects to loopback, named or given as an address, and drops those subscriptions", async () => {
    const tokens: string[] = [];
    // An address is refused at once; a name only when it is resolved, at send time.
    const literal = await call(t, "inject", {
      method: "POST",
      url: "/messaging/v1/devices",
      body: { webPush: { endpoint: `https://127.0.0.1:${silent.port}/push`, keys } },
    });
    expect(literal.status).toBe(400);
    for (const path of ["a", "b", "c"]) {
      const token = await registerDevice(t, {
        webPush: { endpoint: `https://localhost:${silent.port}/push/${path}`, keys },
      });
      await subscribe(t, token, "daily");
      tokens.push(token);
    }
    const { messageId } = (await sendToTopic(t, "daily", { data: { n: "1" } })).json as { messageId: string };
    await eventually(() => (tokens.some((token) => hasSubscription(t, token)) ? undefined : true));
    expect(silent.connections()).toBe(0);
    const line = await eventually(() => log.lines.find((l) => l.messageId === messageId && "dropped" in l));
    expect(line).toMatchObject({ sent: 0, dropped: 3 });
  });
});

describe("Web Push to push services that refuse", () => {
  let t: TestApp;
  let service: Server;
  const log = logSink();
  beforeAll(async () => {
    service = createHttpServer((req, res) => {
      req.resume();
      res.statusCode = 400;
      res.end();
    });
    await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
    t = await startMessagingApp({ VANTOR_LOG_LEVEL: "info" }, { logStream: log.stream });
    await keysFor(t);
  });
  afterAll(async () => {
    await t.close();
    await closed(service);
  });

  it("logs one line per message with its counts, not a line per failed delivery", async () => {
    const port = (service.address() as AddressInfo).port;
    for (let i = 0; i < 12; i++) {
      const token = await registerDevice(t, {
        webPush: { endpoint: `http://127.0.0.1:${port}/bad-${i}`, keys },
      });
      await subscribe(t, token, "daily");
    }
    const before = log.lines.length;
    const { messageId } = (await sendToTopic(t, "daily", { data: { n: "1" } })).json as { messageId: string };
    await eventually(() => log.lines.find((l) => l.messageId === messageId && "refused" in l));
    const lines = log.lines.slice(before).filter((l) => l.msg !== "message sent to topic");
    expect(lines).toEqual([
      expect.objectContaining({
        messageId,
        sent: 0,
        refused: 12,
        dropped: 0,
        failed: 0,
        reasons: ["HTTP 400"],
      }),
    ]);
  });
});
