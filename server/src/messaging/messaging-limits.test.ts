/*
 * Tests three things: how many devices and streams one client address may have, how long an unused
 * device is kept, and how a topic's outboxes are filled chunk by chunk. The first two suites drive
 * a whole app through HTTP requests, the second under a clock the test moves by hand. The third
 * builds messaging services directly over one SQLite store, and the services made in one test
 * share a repository and a bus, so they stand for several processes of one server. There a send
 * returns before all outboxes are filled, so the tests pass event loop turns until the row count
 * shows how far filling has come.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { buildApp } from "../app";
import { loadConfig } from "../config";
import { createSqliteRateCounterRepository } from "../rate-limiter";
import { openStore } from "../store/index";
import { removeTempDirs, type TestApp, tempDir } from "../testing/test-app";
import { EventStreams } from "./event-streams";
import { createLocalMessageBus } from "./message-bus";
import { createSqliteMessagingRepository, type MessagingRepository } from "./messaging-repository";
import { createMessagingService } from "./messaging-service";
import { call, eventually } from "./testing/http";
import { ADMIN_KEY, eventsUrl, registerDevice, startMessagingApp } from "./testing/messaging-app";
import { SseClient } from "./testing/sse-client";
import { WebPushSender } from "./web-push-sender";

afterAll(removeTempDirs);

describe("limits per client address", () => {
  let t: TestApp;
  afterAll(() => t.close());

  it("refuses devices past the hourly limit and streams past the open limit with 429", async () => {
    t = await startMessagingApp({ VANTOR_DEVICES_PER_HOUR: "3", VANTOR_STREAMS_PER_ADDRESS: "2" });
    const tokens = [await registerDevice(t), await registerDevice(t), await registerDevice(t)];
    const fourth = await call(t, "http", { method: "POST", url: "/messaging/v1/devices", body: {} });
    expect(fourth.status).toBe(429);
    expect(Number(fourth.headers["retry-after"])).toBeGreaterThan(0);

    const open = [
      await SseClient.connect(eventsUrl(t, tokens[0] as string)),
      await SseClient.connect(eventsUrl(t, tokens[1] as string)),
    ];
    // This stream is for a third device with no stream of its own, so the 429 comes from the count
    // per address and not from a count per device.
    const third = await call(t, "http", { method: "GET", url: `/messaging/v1/devices/${tokens[2]}/events` });
    expect(third.status).toBe(429);
    // A closed stream frees its place.
    open[0]?.close();
    // This is the client's view of the close. The server may free the place a little later, so a
    // refused connect becomes undefined below, which makes eventually try again.
    await open[0]?.ended;
    const again = await eventually(() =>
      SseClient.connect(eventsUrl(t, tokens[2] as string)).catch(() => undefined),
    );
    again.close();
    open[1]?.close();
  });
});

describe("devices out of use", () => {
  it("are forgotten after the idle time without a stream, while used ones stay", async () => {
    const day = 24 * 3_600_000;
    let clock = Date.parse("2026-03-01T00:00:00Z");
    const dataDir = tempDir("vantor-idle-");
    const config = loadConfig({
      VANTOR_DATA: dataDir,
      VANTOR_LOG_LEVEL: "silent",
      VANTOR_APP_DIST: join(dataDir, "no-app"),
      VANTOR_ADMIN_KEY: ADMIN_KEY,
    });
    const start = async (): Promise<FastifyInstance> => {
      // The app reads the clock through this closure, so adding to it moves time for a running app
      // as well as for the next one started.
      const app = await buildApp(config, { now: () => clock });
      await app.ready();
      return app;
    };
    const known = async (app: FastifyInstance, token: string) =>
      (await app.inject({ method: "GET", url: `/messaging/v1/devices/${token}/topics` })).statusCode;
    const register = async (app: FastifyInstance) =>
      (
        (await app.inject({ method: "POST", url: "/messaging/v1/devices", payload: {} })).json() as {
          token: string;
        }
      ).token;

    let app = await start();
    const idle = await register(app);
    const used = await register(app);
    // Subscribing on day 6 counts as use. At the restart on day 8 one device has been idle for 8
    // days and the other for 2, so the idle limit has to lie between those for both checks to
    // hold.
    clock += 6 * day;
    expect(
      await app.inject({ method: "PUT", url: `/messaging/v1/devices/${used}/topics/daily` }),
    ).toMatchObject({
      statusCode: 204,
    });
    await app.close();

    clock += 2 * day;
    // Built from the same config, and so over the same data folder: the devices this app knows are
    // those the first one stored.
    app = await start();
    try {
      expect(await known(app, idle)).toBe(404);
      expect(await known(app, used)).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe("filling the outboxes of a large topic", () => {
  const devices = 250;
  // setImmediate runs after the loop has polled for I/O, so awaiting this lets other pending work
  // have its turn.
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  async function world(failFill: () => boolean = () => false) {
    const store = openStore(tempDir("vantor-fill-"));
    const real = createSqliteMessagingRepository(store.db);
    const repo: MessagingRepository = {
      ...real,
      // failFill is asked once per attempt, before the real fill touches the database, so a failed
      // attempt leaves no rows behind.
      fillNext: async (limit, now) => {
        if (failFill()) throw new Error("disk I/O error");
        return real.fillNext(limit, now);
      },
    };
    const fillErrors: unknown[] = [];
    const bus = createLocalMessageBus();
    const stopped: (() => Promise<void>)[] = [];
    // One process of the server: its streams hear the bus all processes share.
    const process = () => {
      const streams = new EventStreams({ heartbeatMs: 60_000, retryMs: 3000, perDevice: 4, perAddress: 100 });
      const unlisten = bus.listen({
        chunk: (news) => streams.announce(news),
        resync: () => streams.catchUp(),
      });
      const webPush = new WebPushSender({
        repository: repo,
        vapid: { ...generateVAPIDKeys(), subject: "mailto:test@vantor.invalid" },
        log: { info() {}, warn() {}, error() {} } as unknown as FastifyBaseLogger,
        // Answers as a push service that accepted the message, without using the network.
        transport: async () => 201,
      });
      const messaging = createMessagingService({
        repository: repo,
        streams,
        webPush,
        bus,
        allowLoopbackHttp: false,
        counters: createSqliteRateCounterRepository(store.db),
        devicesPerHour: 1_000_000,
        deviceIdleMs: 7 * 24 * 3_600_000,
        outboxChunk: 100,
        onFillError: (error) => fillErrors.push(error),
      });
      // The service stops before the streams and the push sender it was given are shut down.
      stopped.push(async () => {
        await messaging.stop();
        unlisten();
        streams.closeAll();
        await webPush.stop();
      });
      return messaging;
    };
    for (let i = 0; i < devices; i++) {
      // The zero padding makes text order match number order, so device-0249 sorts last of the
      // 250.
      const hash = `device-${String(i).padStart(4, "0")}`;
      await repo.register(hash, undefined, 0);
      await repo.subscribe(hash, "daily", 0);
    }
    const filled = () => (store.db.prepare("SELECT count(*) AS n FROM outbox").get() as { n: number }).n;
    const until = async (n: number) => {
      // Gives up quietly after 50 turns, so callers check the count themselves afterwards.
      for (let i = 0; i < 50 && filled() < n; i++) await nextTurn();
    };
    const close = async () => {
      // A test may have stopped a service already, so its stop can run twice. The store closes
      // last because every service uses it.
      for (const stop of stopped) await stop();
      store.close();
    };
    return { repo, process, filled, until, fillErrors, close };
  }

  it("commits a chunk at a time, leaving the event loop free between chunks, and reaches every device", async () => {
    const { repo, process, filled, until, close } = await world();
    const messaging = process();

    const sent = await messaging.send("daily", { data: { n: "1" } });
    expect(sent.devices).toBe(devices);
    const seen: number[] = [];
    for (let i = 0; i < 20 && filled() < devices; i++) {
      await nextTurn();
      seen.push(filled());
    }
    // With 250 devices and chunks of 100 the count goes 100, 200, 250. Seeing a value strictly
    // between 0 and 250 proves that other work ran between two chunks.
    expect(seen.some((n) => n > 0 && n < devices)).toBe(true);
    expect(seen.every((n) => n % 100 === 0 || n === devices)).toBe(true);
    // A second message waits for the first to be filled, so each device gets them in order.
    await messaging.send("daily", { data: { n: "2" } });
    await until(2 * devices);
    expect(filled()).toBe(2 * devices);
    // The last device in order is the one a fill reaches last, so it shows that both messages went
    // all the way through.
    const last = (await repo.outboxAfter("device-0249", 0, 10)).map((e) => JSON.parse(e.payload).data.n);
    expect(last).toEqual(["1", "2"]);
    expect(await repo.fillNext(100, 0)).toBeUndefined();
    await close();
  });

  it("takes a fill that failed up again at the next send, before the later message", async () => {
    let failures = 1;
    // The counter is 1 at the first attempt, which fails, and 0 or less at later ones, which go
    // through.
    const { repo, process, filled, until, fillErrors, close } = await world(() => failures-- > 0);
    const messaging = process();
    const first = await messaging.send("daily", { data: { n: "1" } });
    // No row appears after the failure, so this runs through its 50 turns, time enough for the
    // error to be reported.
    await until(1);
    expect(fillErrors).toHaveLength(1);
    expect(filled()).toBe(0);
    const next = await messaging.send("daily", { data: { n: "2" } });
    await until(2 * devices);
    expect(filled()).toBe(2 * devices);
    expect((await repo.outboxAfter("device-0000", 0, 10)).map((e) => e.messageId)).toEqual([
      first.messageId,
      next.messageId,
    ]);
    await close();
  });

  it("lets another process finish a fill the first one left, and a stream resumed meanwhile gets it, then the next, in order", async () => {
    const { process, until, close } = await world();
    const messaging = process();
    const server = createServer(async (req, res) => {
      const start = await messaging.streamStart(req.headers["last-event-id"] as string | undefined);
      messaging.openStream("device-0249", "127.0.0.1", start, res);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    try {
      const seen = await messaging.send("daily", { data: { n: "0" } });
      await until(devices);
      // The next message is stored and its first chunk filled; this process stops before the rest.
      const filling = messaging.send("daily", { data: { n: "1" } });
      const { messageId: fillingId } = await filling;
      await messaging.stop();
      // Resuming after message "0" asks for everything later. The stream belongs to the stopped
      // process, whose streams still listen to the shared bus until close runs, so they hear the
      // chunks the other process fills.
      const stream = await SseClient.connect(url, { "last-event-id": seen.messageId });
      const other = process();
      const next = await other.send("daily", { data: { n: "2" } });
      await stream.until((c) => c.events.length >= 2);
      expect(stream.ids).toEqual([fillingId, next.messageId]);
      stream.close();
    } finally {
      // An event stream left open would keep server.close from finishing, so connections are ended
      // first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await close();
    }
  });
});
