import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeTempDirs, type TestApp } from "../testing/test-app";
import {
  eventsUrl,
  registerDevice,
  sendToTopic,
  startMessagingApp,
  subscribe,
} from "./testing/messaging-app";
import { SseClient } from "./testing/sse-client";

let t: TestApp;
const clients: SseClient[] = [];
beforeAll(async () => {
  t = await startMessagingApp();
});
afterAll(async () => {
  for (const c of clients) c.close();
  await t.close();
  removeTempDirs();
});

async function open(token: string, headers: Record<string, string> = {}): Promise<SseClient> {
  const client = await SseClient.connect(eventsUrl(t, token), headers);
  clients.push(client);
  return client;
}

async function sent(topic: string, data: Record<string, string>): Promise<string> {
  const res = await sendToTopic(t, topic, { data, notification: { title: "알림", body: data.n ?? "" } });
  if (res.status !== 202) throw new Error(res.text);
  return (res.json as { messageId: string }).messageId;
}

const messageIds = (c: SseClient) =>
  c.events.map((e) => (JSON.parse(e.data) as { messageId: string }).messageId);

describe("GET /messaging/v1/devices/:token/events", () => {
  it("streams each message of a subscribed topic as one event with its id, and nothing of other topics", async () => {
    const token = await registerDevice(t);
    await subscribe(t, token, "daily");
    const client = await open(token);
    const other = await sent("update", { n: "other" });
    const id = await sent("daily", { n: "1" });
    await client.until((c) => c.events.length >= 1);
    expect(client.retry).toBe(3000);
    expect(client.events).toEqual([
      {
        id,
        data: JSON.stringify({
          messageId: id,
          data: { n: "1" },
          notification: { title: "알림", body: "1", android: {} },
        }),
        receivedAt: expect.any(Number),
      },
    ]);
    expect(messageIds(client)).not.toContain(other);
  });

  it("sends heartbeat comments while nothing happens", async () => {
    const token = await registerDevice(t);
    const client = await open(token);
    await client.until((c) => c.comments.filter((x) => x === "heartbeat").length >= 2);
    expect(client.events).toEqual([]);
  });

  it("starts a new stream with what is sent from now on, telling it the latest message id", async () => {
    const token = await registerDevice(t);
    await subscribe(t, token, "update");
    const before = await sent("update", { n: "before" });
    const client = await open(token);
    await client.until((c) => c.lastEventId === before);
    const after = await sent("update", { n: "after" });
    await client.until((c) => c.events.length >= 1);
    expect(client.ids).toEqual([after]);
  });

  it("after a break, resumes from that id with what the device missed meanwhile, once", async () => {
    const token = await registerDevice(t);
    await subscribe(t, token, "update");
    await sent("update", { n: "seen before" });
    const first = await open(token);
    await first.until((c) => c.lastEventId !== undefined);
    first.close();
    await first.ended;
    const missed = [await sent("update", { n: "a" }), await sent("update", { n: "b" })];
    await sent("daily", { n: "not for this device" });
    const resumed = await open(token, { "last-event-id": first.lastEventId as string });
    await resumed.until((c) => c.events.length >= 2);
    const next = await sent("update", { n: "c" });
    await resumed.until((c) => c.events.length >= 3);
    expect(resumed.ids).toEqual([...missed, next]);
  });

  it("resumes after Last-Event-ID without repeating anything", async () => {
    const token = await registerDevice(t);
    await subscribe(t, token, "daily");
    const first = await open(token);
    const ids = [
      await sent("daily", { n: "1" }),
      await sent("daily", { n: "2" }),
      await sent("daily", { n: "3" }),
    ];
    await first.until((c) => c.events.length === 3);
    expect(first.ids).toEqual(ids);
    first.close();
    // The client says it saw only the first one: it gets the rest again, in order, then new ones.
    const resumed = await open(token, { "last-event-id": ids[0] as string });
    const fourth = await sent("daily", { n: "4" });
    await resumed.until((c) => c.events.length >= 3);
    expect(resumed.ids).toEqual([ids[1], ids[2], fourth]);
    // Resuming after the last one gives nothing old.
    resumed.close();
    const caughtUp = await open(token, { "last-event-id": fourth });
    const fifth = await sent("daily", { n: "5" });
    await caughtUp.until((c) => c.events.length >= 1);
    expect(caughtUp.ids).toEqual([fifth]);
  });

  it("starts like a new stream when Last-Event-ID names no known message", async () => {
    const token = await registerDevice(t);
    await subscribe(t, token, "daily");
    const old = await sent("daily", { n: "x" });
    const client = await open(token, { "last-event-id": "no-such-message" });
    await client.until((c) => c.lastEventId === old);
    const next = await sent("daily", { n: "y" });
    await client.until((c) => c.events.length >= 1);
    expect(client.ids).toEqual([next]);
  });

  it("gives each stream of a device (its pages) every message, once each, and ends none", async () => {
    const token = await registerDevice(t);
    await subscribe(t, token, "daily");
    const pages = [await open(token), await open(token)];
    const ids = [await sent("daily", { n: "1" }), await sent("daily", { n: "2" })];
    await Promise.all(pages.map((p) => p.until((c) => c.events.length >= 2)));
    for (const page of pages) expect(page.ids).toEqual(ids);
    // Each resumes on its own from what it saw.
    pages[0]?.close();
    const third = await sent("daily", { n: "3" });
    const resumed = await open(token, { "last-event-id": ids[0] as string });
    await resumed.until((c) => c.events.length >= 2);
    await pages[1]?.until((c) => c.events.length >= 3);
    expect(resumed.ids).toEqual([ids[1], third]);
    expect(pages[1]?.ids).toEqual([...ids, third]);
  });

  it("ends the oldest stream of a device that opens more than it may keep", async () => {
    const token = await registerDevice(t);
    await subscribe(t, token, "update");
    const streams: SseClient[] = [];
    for (let i = 0; i < 5; i++) streams.push(await open(token));
    await streams[0]?.ended;
    const id = await sent("update", { n: "to the four" });
    await Promise.all(streams.slice(1).map((s) => s.until((c) => c.events.length >= 1)));
    expect(streams.map((s) => s.ids)).toEqual([[], [id], [id], [id], [id]]);
  });

  it("delivers one message to every connected subscriber exactly once", async () => {
    const tokens = await Promise.all(Array.from({ length: 20 }, () => registerDevice(t)));
    for (const token of tokens) await subscribe(t, token, "daily");
    const streams = await Promise.all(tokens.map((token) => open(token)));
    const res = await sendToTopic(t, "daily", { data: { all: "yes" } });
    const { messageId, devices } = res.json as { messageId: string; devices: number };
    expect(devices).toBeGreaterThanOrEqual(20);
    await Promise.all(streams.map((s) => s.until((c) => messageIds(c).includes(messageId))));
    // Anything sent in the meantime would also be seen: a second message shows the first came once.
    const second = (await sendToTopic(t, "daily", { data: { all: "again" } })).json as { messageId: string };
    await Promise.all(streams.map((s) => s.until((c) => messageIds(c).includes(second.messageId))));
    for (const s of streams) expect(messageIds(s).filter((m) => m === messageId)).toHaveLength(1);
  });
});

describe("shutdown", () => {
  it("ends open streams so the server closes at once", async () => {
    const own = await startMessagingApp();
    const tokens = await Promise.all([registerDevice(own), registerDevice(own), registerDevice(own)]);
    const streams = await Promise.all(tokens.map((token) => SseClient.connect(eventsUrl(own, token))));
    const closing = own.close().then(() => "closed" as const);
    const stuck = new Promise<"stuck">((resolve) => setTimeout(() => resolve("stuck"), 5000).unref());
    expect(await Promise.race([closing, stuck])).toBe("closed");
    await Promise.all(streams.map((s) => s.ended));
  });
});
