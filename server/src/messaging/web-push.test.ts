/*
 * Drives Web Push end to end: messages sent to topics pass through the app's queue and sender to
 * push services on this machine, and the tests read the result from what arrived and from the
 * queue and subscription tables. One app and one push service serve most of the tests, so devices
 * and their topics outlive the test that made them. A second kind of service answers with chosen
 * status codes, to show which answers drop, keep or retry a delivery. The restart test runs two
 * apps of its own in turn over a single data folder. Since sending happens in the background,
 * results are polled for rather than read once.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { loadConfig } from "../config";
import { removeTempDirs, type TestApp, tempDir } from "../testing/test-app";
import { hashDeviceToken } from "./device-tokens";
import { call, eventually } from "./testing/http";
import {
  ADMIN_KEY,
  registerDevice,
  sendToTopic,
  startMessagingApp,
  subscribe,
} from "./testing/messaging-app";
import { type LocalPushService, startPushService } from "./testing/push-service";
import { SseClient } from "./testing/sse-client";
import { outcomeOf } from "./web-push-sender";

let t: TestApp;
let push: LocalPushService;
let vapidKey: string;
beforeAll(async () => {
  // Neither start needs the other, so they run together; the VAPID key is asked for afterwards
  // because the running app has to answer for it.
  [t, push] = await Promise.all([startMessagingApp(), startPushService()]);
  const res = await call(t, "inject", { method: "GET", url: "/messaging/v1/vapid-public-key" });
  vapidKey = (res.json as { publicKey: string }).publicKey;
});
afterAll(async () => {
  await t.close();
  await push.close();
  removeTempDirs();
});

/**
 * The table is keyed by the token's hash, so the token is hashed before the lookup. No row gives
 * undefined, which reads as a subscription that has been dropped.
 */
const hasSubscription = (token: string) =>
  t.app.store.db
    .prepare("SELECT 1 FROM web_push_subscriptions WHERE device_hash = ?")
    .get(hashDeviceToken(token)) !== undefined;
/**
 * Counts the deliveries of all devices, not just the current test's, so zero also requires that
 * pushes to devices left by earlier tests have settled.
 */
const queued = () =>
  (t.app.store.db.prepare("SELECT count(*) AS n FROM web_push_queue").get() as { n: number }).n;

describe("Web Push delivery", () => {
  it("sends each message once, as the same JSON the event stream carries", async () => {
    const sub = await push.subscribe(vapidKey);
    const token = await registerDevice(t, { webPush: { endpoint: sub.endpoint, keys: sub.keys } });
    await subscribe(t, token, "daily");
    const stream = await SseClient.connect(`${t.origin}/messaging/v1/devices/${token}/events`);
    const res = await sendToTopic(t, "daily", {
      notification: { title: "오늘", body: "운세" },
      data: { url: "/" },
    });
    const { messageId } = res.json as { messageId: string };
    // Returning undefined means not yet, and any other value ends the polling; an empty list must
    // therefore be turned into undefined.
    const received = await eventually(async () => {
      const messages = await push.received(sub.clientHash);
      return messages.length > 0 ? messages : undefined;
    });
    await stream.until((c) => c.events.length === 1);
    stream.close();
    // Compares the raw strings, so the push payload and the event's data must match character for
    // character, not merely parse to equal objects.
    expect(received).toEqual([stream.events[0]?.data]);
    expect(JSON.parse(received[0] as string)).toMatchObject({ messageId, notification: { android: {} } });
    // With the queue empty the first delivery is recorded as done, so the next push can only come
    // from the second message.
    await eventually(() => (queued() === 0 ? true : undefined));
    // A later message is a second push, not a repeat of the first.
    const second = (await sendToTopic(t, "daily", { data: { n: "2" } })).json as { messageId: string };
    const both = await eventually(async () => {
      const messages = await push.received(sub.clientHash);
      return messages.length >= 2 ? messages : undefined;
    });
    expect(both.map((m) => (JSON.parse(m) as { messageId: string }).messageId)).toEqual([
      messageId,
      second.messageId,
    ]);
  });

  it("attaches a subscription later with PATCH and pushes to it", async () => {
    const sub = await push.subscribe(vapidKey);
    const token = await registerDevice(t);
    await subscribe(t, token, "daily");
    const patch = await call(t, "http", {
      method: "PATCH",
      url: `/messaging/v1/devices/${token}`,
      body: { webPush: { endpoint: sub.endpoint, keys: sub.keys } },
    });
    expect(patch.status).toBe(204);
    await sendToTopic(t, "daily", { data: { later: "yes" } });
    const received = await eventually(async () => {
      const messages = await push.received(sub.clientHash);
      return messages.length > 0 ? messages : undefined;
    });
    expect(JSON.parse(received[0] as string)).toMatchObject({ data: { later: "yes" } });
  });

  it("drops a subscription the push service answers 410 for", async () => {
    const sub = await push.subscribe(vapidKey);
    const token = await registerDevice(t, { webPush: { endpoint: sub.endpoint, keys: sub.keys } });
    await subscribe(t, token, "update");
    // From here the service answers pushes to this client with 410, which outcomeOf reads as
    // "gone"; the sender settles the delivery that way and the subscription's row disappears.
    await push.expire(sub.clientHash);
    await sendToTopic(t, "update", { data: { n: "1" } });
    await eventually(() => (hasSubscription(token) ? undefined : true));
    // The device itself stays, with its topics, for its event stream.
    const topics = await call(t, "inject", { method: "GET", url: `/messaging/v1/devices/${token}/topics` });
    expect(topics.json).toEqual({ topics: ["update"] });
  });

  describe("against a push service answering a fixed status", () => {
    let server: Server;
    let statuses: number[] = [];
    let hits = 0;
    beforeAll(async () => {
      server = createServer((req, res) => {
        hits++;
        req.resume();
        // Each request uses up one status until a single one is left, and that one then repeats.
        // With [503, 201] the first request gets 503 and later ones 201; an empty list gives 201.
        res.statusCode = statuses.length > 1 ? (statuses.shift() as number) : (statuses[0] ?? 201);
        res.end();
      });
      // Port 0 lets the system pick a free port, which is known only once the server listens;
      // endpoint is a function for that reason.
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    const endpoint = (path: string) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/${path}`;
    // The server accepts only a real P-256 point and a 16-byte auth, so the keys are borrowed from
    // the push service although the endpoint is this server's.
    const keysFrom = async () => (await push.subscribe(vapidKey)).keys;

    it("drops a subscription answered 404", async () => {
      statuses = [404];
      const token = await registerDevice(t, {
        webPush: { endpoint: endpoint("gone"), keys: await keysFrom() },
      });
      await subscribe(t, token, "daily");
      await sendToTopic(t, "daily", { data: { n: "1" } });
      await eventually(() => (hasSubscription(token) ? undefined : true));
    });

    // Uses "update" because this device keeps its subscription: on "daily" it would also get the
    // next test's message and upset that test's count of hits.
    it("keeps a subscription refused for another reason, and does not retry it", async () => {
      statuses = [400];
      hits = 0;
      const token = await registerDevice(t, {
        webPush: { endpoint: endpoint("bad"), keys: await keysFrom() },
      });
      await subscribe(t, token, "update");
      await sendToTopic(t, "update", { data: { n: "1" } });
      // An empty queue alone could also mean that nothing was sent, so at least one hit is
      // required too.
      await eventually(() => (hits > 0 && queued() === 0 ? true : undefined));
      expect(hasSubscription(token)).toBe(true);
      expect(hits).toBe(1);
    });

    it("tries again after a 503 and then stops, the push delivered", async () => {
      statuses = [503, 201];
      hits = 0;
      const token = await registerDevice(t, {
        webPush: { endpoint: endpoint("busy"), keys: await keysFrom() },
      });
      await subscribe(t, token, "daily");
      await sendToTopic(t, "daily", { data: { n: "1" } });
      // The retry waits for the backoff, and backoffMs(1) is 1000 * 4 ** 0 = 1000 ms, hence the
      // longer limit here.
      await eventually(() => (hits === 2 && queued() === 0 ? true : undefined), 8000);
      expect(hasSubscription(token)).toBe(true);
      // Leaves time for an unwanted third push to show; it would be answered 201 and raise hits to
      // 3.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(hits).toBe(2);
    });
  });
});

describe("outcomeOf", () => {
  // The less obvious rows are 429, the one 4xx status that is retried, and 301, which counts as
  // refused because redirects match none of the earlier ranges.
  it.each([
    [201, "delivered"],
    [200, "delivered"],
    [404, "gone"],
    [410, "gone"],
    [429, "retry"],
    [503, "retry"],
    [400, "refused"],
    [403, "refused"],
    [413, "refused"],
    [301, "refused"],
  ] as const)("reads %i as %s", (status, outcome) => {
    expect(outcomeOf(status)).toBe(outcome);
  });
});

describe("Web Push queue", () => {
  it("keeps a delivery pending at shutdown and sends it after the next start", async () => {
    // Read anew for each request, so changing it later alters what the running service answers.
    let status = 503;
    let hits = 0;
    const service = createServer((req, res) => {
      hits++;
      req.resume();
      res.statusCode = status;
      res.end();
    });
    await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
    const endpoint = `http://127.0.0.1:${(service.address() as AddressInfo).port}/busy`;
    const dataDir = tempDir("vantor-queue-");
    const env = {
      VANTOR_DATA: dataDir,
      VANTOR_LOG_LEVEL: "silent",
      VANTOR_APP_DIST: join(dataDir, "no-app"),
      VANTOR_ADMIN_KEY: ADMIN_KEY,
      VANTOR_PUSH_ALLOW_LOOPBACK_HTTP: "true",
    };
    // Both starts share env and so the data folder; that is how the second app finds the first
    // one's queue.
    const start = async () => {
      const app = await buildApp(loadConfig(env));
      await app.ready();
      return app;
    };
    const queuedIn = (app: FastifyInstance) =>
      (app.store.db.prepare("SELECT count(*) AS n FROM web_push_queue").get() as { n: number }).n;
    try {
      const first = await start();
      const registered = await first.inject({
        method: "POST",
        url: "/messaging/v1/devices",
        payload: { webPush: { endpoint, keys: (await push.subscribe(vapidKey)).keys } },
      });
      const { token } = registered.json() as { token: string };
      await first.inject({ method: "PUT", url: `/messaging/v1/devices/${token}/topics/daily` });
      const sent = await first.inject({
        method: "POST",
        url: "/messaging/v1/topics/daily/messages",
        headers: { authorization: `Bearer ${ADMIN_KEY}` },
        payload: { data: { n: "1" } },
      });
      expect(sent.statusCode).toBe(202);
      // The hit is counted before the answer goes out, so closing may find the delivery still
      // under way or already failed with 503. It has to stay queued in both cases.
      await eventually(() => (hits === 1 ? true : undefined));
      await first.close();
      // Must change before the second start: another 503 would use up the second hit, and hits ===
      // 2 with an empty queue would not come about.
      status = 201;
      const second = await start();
      try {
        // A delivery left merely leased would stay untouched for LEASE_MS, 10 000 + 5000 = 15 000
        // ms, longer than this wait, so the shutdown must have put it back or rescheduled it.
        await eventually(() => (hits === 2 && queuedIn(second) === 0 ? true : undefined), 8000);
      } finally {
        await second.close();
      }
    } finally {
      await new Promise<void>((resolve) => service.close(() => resolve()));
    }
  });
});
