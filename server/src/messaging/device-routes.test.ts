/*
 * Exercises the device routes through each transport: registering, attaching a Web Push
 * subscription, and choosing topics. Requests go through `call`, and several tests then read the
 * database directly to see what was stored under the hash of the token. One app and one database
 * serve the whole run, so rows of earlier tests stay; expectations therefore look at a single
 * device or ask whether a value is contained. Every test registers the devices it needs, which
 * keeps the tests independent of their order.
 */
import { createECDH, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeTempDirs, type TestApp, TRANSPORTS } from "../testing/test-app";
import { hashDeviceToken } from "./device-tokens";
import { call } from "./testing/http";
import { registerDevice, startMessagingApp } from "./testing/messaging-app";

let t: TestApp;
beforeAll(async () => {
  t = await startMessagingApp();
});
afterAll(async () => {
  await t.close();
  removeTempDirs();
});

// Keys as a browser gives them: an uncompressed P-256 point and a 16-byte secret.
const P256DH = createECDH("prime256v1").generateKeys().toString("base64url");
/**
 * Made once per run; tests that need different subscriptions vary the endpoint and share these
 * keys.
 */
const AUTH = randomBytes(16).toString("base64url");
const subscription = (endpoint = "https://push.example.com/send/abc") => ({
  endpoint,
  keys: { p256dh: P256DH, auth: AUTH },
});

/**
 * Looks up by hash, since the database does not hold the token itself. The result is undefined
 * when the device has no subscription.
 */
const subscriptionRow = (token: string) =>
  t.app.store.db
    .prepare("SELECT endpoint FROM web_push_subscriptions WHERE device_hash = ?")
    .get(hashDeviceToken(token));

describe.each(TRANSPORTS)("devices (%s)", (via) => {
  describe("POST /messaging/v1/devices", () => {
    it.each([
      ["an empty body", {}],
      ["no body", undefined],
      ["a Web Push subscription", { webPush: subscription() }],
    ])("registers a device from %s and gives a fresh opaque token", async (_name, body) => {
      const first = await call(t, via, { method: "POST", url: "/messaging/v1/devices", body });
      const second = await call(t, via, { method: "POST", url: "/messaging/v1/devices", body: {} });
      expect(first.status).toBe(201);
      const { token } = first.json as { token: string };
      // 32 random bytes are 256 bits; at 6 bits a character that takes 43 characters, without
      // padding.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect((second.json as { token: string }).token).not.toBe(token);
      // The database keeps only the token's hash.
      const rows = t.app.store.db.prepare("SELECT token_hash FROM devices").all() as { token_hash: string }[];
      // Checks both sides: the hash of this token is there, and the token appears nowhere in the
      // rows read. The table also holds devices of other tests, so the list is not compared as a
      // whole.
      expect(rows.map((r) => r.token_hash)).toContain(hashDeviceToken(token));
      expect(JSON.stringify(rows)).not.toContain(token);
    });

    it("keeps the subscription it came with", async () => {
      const token = await registerDevice(t, { webPush: subscription("https://push.example.com/send/kept") });
      expect(subscriptionRow(token)).toEqual({ endpoint: "https://push.example.com/send/kept" });
    });
  });

  describe("PATCH /messaging/v1/devices/:token", () => {
    it("attaches a subscription and replaces it later", async () => {
      // Registered without a subscription, so the first PATCH has to create the row and the second
      // has to change it.
      const token = await registerDevice(t);
      const url = `/messaging/v1/devices/${token}`;
      const attach = await call(t, via, { method: "PATCH", url, body: { webPush: subscription() } });
      expect(attach.status).toBe(204);
      expect(attach.text).toBe("");
      const replace = await call(t, via, {
        method: "PATCH",
        url,
        body: { webPush: subscription("https://push.example.com/send/newer") },
      });
      expect(replace.status).toBe(204);
      // The row must hold the second endpoint; finding the first would mean that the replacement
      // was ignored.
      expect(subscriptionRow(token)).toEqual({ endpoint: "https://push.example.com/send/newer" });
    });

    it("moves an endpoint to the device that attached it last, so the browser is not pushed twice", async () => {
      // The transport is part of the name because both rounds share one database, and an endpoint
      // left by the earlier round would already belong to another device.
      const endpoint = `https://push.example.com/send/moved-${via}`;
      const older = await registerDevice(t, { webPush: subscription(endpoint) });
      const newer = await registerDevice(t);
      await call(t, via, {
        method: "PATCH",
        url: `/messaging/v1/devices/${newer}`,
        body: { webPush: subscription(endpoint) },
      });
      // The older device loses its subscription but is not asked about otherwise; the endpoint now
      // belongs to the newer one alone.
      expect(subscriptionRow(older)).toBeUndefined();
      expect(subscriptionRow(newer)).toEqual({ endpoint });
    });

    it("answers 404 for a device it does not know", async () => {
      // 43 letters fit the pattern of a token, so the request passes validation and fails at the
      // lookup, which gives 404 where a malformed token would not get that far.
      const res = await call(t, via, {
        method: "PATCH",
        url: `/messaging/v1/devices/${"A".repeat(43)}`,
        body: { webPush: subscription() },
      });
      expect(res.status).toBe(404);
      expect((res.json as { message: string }).message).toMatch(/device/);
    });
  });

  describe("topics", () => {
    it("subscribes, lists in the listed order, unsubscribes, and repeats harmlessly", async () => {
      const token = await registerDevice(t);
      const topic = (name: string) => `/messaging/v1/devices/${token}/topics/${name}`;
      const list = async () =>
        (await call(t, via, { method: "GET", url: `/messaging/v1/devices/${token}/topics` })).json;
      expect(await list()).toEqual({ topics: [] });
      // Subscribes out of order and to "daily" twice: the repeat must answer 204 as well and must
      // not add a second entry.
      for (const name of ["event", "daily", "update", "daily"])
        expect((await call(t, via, { method: "PUT", url: topic(name) })).status).toBe(204);
      // The order is fixed by the server, not by the order of subscribing, which was event, daily,
      // update.
      expect(await list()).toEqual({ topics: ["daily", "update", "event"] });
      // The second DELETE finds nothing to remove and still answers 204.
      for (const name of ["daily", "daily"])
        expect((await call(t, via, { method: "DELETE", url: topic(name) })).status).toBe(204);
      expect(await list()).toEqual({ topics: ["update", "event"] });
    });

    it.each(["weekly", "Daily", "daily%20", "", "..", "daily%00"])(
      "refuses the topic %j with a 400 naming the topics",
      async (name) => {
        const token = await registerDevice(t);
        const res = await call(t, via, {
          method: "PUT",
          url: `/messaging/v1/devices/${token}/topics/${name}`,
        });
        // An empty name or ".." alters the path itself, so the request may miss the topic route
        // and get 404. The wording is checked only when the route did answer with 400.
        expect([400, 404]).toContain(res.status);
        if (res.status === 400)
          expect((res.json as { message: string }).message).toContain("daily|update|event");
        const rows = t.app.store.db
          .prepare("SELECT count(*) AS n FROM device_topics WHERE device_hash = ?")
          .get(hashDeviceToken(token));
        // Whatever the status was, no topic may have been stored, not even a trimmed or lowercased
        // form of the name.
        expect(rows).toEqual({ n: 0 });
      },
    );

    it.each([
      ["PUT", "/topics/daily"],
      ["DELETE", "/topics/daily"],
      ["GET", "/topics"],
      ["GET", "/events"],
    ] as const)("%s …%s answers 404 for an unknown device", async (method, rest) => {
      // Z repeated 43 times has the shape of a token but was never given out. For /events this
      // also shows that the refusal comes as a plain response and not as an open stream.
      const res = await call(t, via, { method, url: `/messaging/v1/devices/${"Z".repeat(43)}${rest}` });
      expect(res.status).toBe(404);
    });
  });

  it("gives the VAPID public key, an uncompressed P-256 point", async () => {
    const res = await call(t, via, { method: "GET", url: "/messaging/v1/vapid-public-key" });
    expect(res.status).toBe(200);
    const { publicKey } = res.json as { publicKey: string };
    const bytes = Buffer.from(publicKey, "base64url");
    // One byte for the format and 32 for each coordinate make 65; a first byte of 4 marks the
    // uncompressed form.
    expect(bytes.length).toBe(65);
    expect(bytes[0]).toBe(4);
  });
});
