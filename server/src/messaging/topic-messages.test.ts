import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeTempDirs, type TestApp, TRANSPORTS } from "../testing/test-app";
import { call } from "./testing/http";
import { ADMIN_KEY, registerDevice, startMessagingApp, subscribe } from "./testing/messaging-app";

let t: TestApp;
beforeAll(async () => {
  t = await startMessagingApp();
});
afterAll(async () => {
  await t.close();
  removeTempDirs();
});

const messageCount = () =>
  (t.app.store.db.prepare("SELECT count(*) AS n FROM messages").get() as { n: number }).n;
const payloadOf = (messageId: string) =>
  JSON.parse(
    (
      t.app.store.db.prepare("SELECT payload FROM messages WHERE id = ?").get(messageId) as {
        payload: string;
      }
    ).payload,
  );

describe.each(TRANSPORTS)("POST /messaging/v1/topics/:topic/messages (%s)", (via) => {
  const post = (topic: string, body: unknown, headers: Record<string, string> = {}) =>
    call(t, via, { method: "POST", url: `/messaging/v1/topics/${topic}/messages`, headers, body });

  it.each([
    ["no Authorization header", {}, 401],
    ["another scheme", { authorization: `Basic ${ADMIN_KEY}` }, 401],
    ["an empty bearer", { authorization: "Bearer " }, 401],
    ["a wrong key", { authorization: "Bearer not-the-admin-key-at-all" }, 403],
    ["the key with one character more", { authorization: `Bearer ${ADMIN_KEY}x` }, 403],
    ["the key cut short", { authorization: `Bearer ${ADMIN_KEY.slice(0, -1)}` }, 403],
  ])("refuses %s, sending nothing", async (_name, headers, status) => {
    const before = messageCount();
    const res = await post("daily", { notification: { title: "t", body: "b" } }, headers);
    expect(res.status).toBe(status);
    expect(messageCount()).toBe(before);
  });

  it("refuses a wrong key before it reads the body", async () => {
    const res = await post("nonsense", "{not json", {
      authorization: "Bearer wrong-key-0123456789",
      "content-type": "application/json",
    });
    expect(res.status).toBe(403);
  });

  it("accepts the admin key and counts the devices subscribed to the topic", async () => {
    const topicOnly = await registerDevice(t);
    const both = await registerDevice(t);
    const other = await registerDevice(t);
    await subscribe(t, topicOnly, "update");
    await subscribe(t, both, "update", "daily");
    await subscribe(t, other, "daily");
    const res = await post(
      "update",
      { data: { version: "1.2.0" } },
      { authorization: `Bearer ${ADMIN_KEY}` },
    );
    expect(res.status).toBe(202);
    const { messageId, devices } = res.json as { messageId: string; devices: number };
    expect(messageId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(devices).toBeGreaterThanOrEqual(2);
    const addressed = t.app.store.db
      .prepare("SELECT count(*) AS n FROM outbox o JOIN messages m ON m.seq = o.message_seq WHERE m.id = ?")
      .get(messageId);
    expect(addressed).toEqual({ n: devices });
  });

  it.each([
    ["no platforms", undefined, true],
    ["android among them", ["web", "android"], true],
    ["android left out", ["ios", "web"], false],
    ["an empty list", [], false],
  ])("with %s the notification %s the android section", async (_name, platforms, android) => {
    const body = {
      notification: { title: "제목", body: "본문" },
      data: { k: "v" },
      ...(platforms ? { platforms } : {}),
    };
    const res = await post("daily", body, { authorization: `Bearer ${ADMIN_KEY}` });
    expect(res.status).toBe(202);
    const { messageId } = res.json as { messageId: string };
    expect(payloadOf(messageId)).toEqual({
      messageId,
      data: { k: "v" },
      notification: android ? { title: "제목", body: "본문", android: {} } : { title: "제목", body: "본문" },
    });
  });

  it("sends a data-only message without a notification part", async () => {
    const res = await post("daily", { data: { a: "1" } }, { authorization: `Bearer ${ADMIN_KEY}` });
    const { messageId } = res.json as { messageId: string };
    expect(payloadOf(messageId)).toEqual({ messageId, data: { a: "1" } });
  });

  it.each([
    ["an unknown topic", "weekly", { data: {} }, 400],
    ["neither data nor notification", "daily", {}, 400],
    ["a data value that is not text", "daily", { data: { n: 1 } }, 400],
    ["a notification without a body", "daily", { notification: { title: "t" } }, 400],
    ["an unknown member", "daily", { data: {}, priority: "high" }, 400],
    ["an unknown platform", "daily", { data: {}, platforms: ["symbian"] }, 400],
    [
      "a message too large for a push",
      "daily",
      { data: Object.fromEntries([...Array(4)].map((_, i) => [`k${i}`, "가".repeat(300)])) },
      413,
    ],
    ["a body over 8 KB", "daily", { data: { k: "x".repeat(9000) } }, 413],
  ])("refuses %s with a clear 4xx, sending nothing", async (_name, topic, body, status) => {
    const before = messageCount();
    const res = await post(topic, body, { authorization: `Bearer ${ADMIN_KEY}` });
    expect(res.status).toBe(status);
    expect((res.json as { message: string }).message.length).toBeGreaterThan(0);
    expect(messageCount()).toBe(before);
  });
});
