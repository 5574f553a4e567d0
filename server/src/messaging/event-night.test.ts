// Event messages sent at night wait for the morning, but for users who agreed to night messages.
import { randomBytes } from "node:crypto";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from "../testing/postgres";
import { removeTempDirs, type TestApp } from "../testing/test-app";
import {
  eventsUrl,
  registerDevice,
  sendToTopic,
  startMessagingApp,
  subscribe,
} from "./testing/messaging-app";
import { SseClient } from "./testing/sse-client";
import { clockFrom, type DeviceUser, deviceUser, messagesOf } from "./testing/users";

/** 07:59:57 in Korea: night for three more seconds. */
const BEFORE_EIGHT = Date.parse("2027-01-03T22:59:57.000Z");
const AGREED = { $timestamp: "2027-01-01T10:00:00.000Z" };
/**
 * Agrees to event messages but not at night. The missing eventNight counts as false, which puts
 * the user in the "day" audience.
 */
const EVENT_ON = { event: true, eventAgreedAt: AGREED };

const kinds: ("sqlite" | "postgres")[] = TEST_DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite"];

describe.each(kinds)("event messages at night (%s)", (kind) => {
  let database: TestDatabase | undefined;
  let t: TestApp | undefined;
  const users: DeviceUser[] = [];
  const streams: SseClient[] = [];
  beforeEach(async () => {
    database = kind === "postgres" ? await createTestDatabase() : undefined;
  });
  afterEach(async () => {
    // Streams, then the server, then its database, each closed before what it depends on.
    for (const user of users.splice(0)) user.stream.close();
    for (const stream of streams.splice(0)) stream.close();
    await t?.close();
    await database?.drop();
  });
  afterAll(removeTempDirs);

  const start = async (at: number) => {
    // The database made by beforeEach decides the kind of server: with none, the settings name no
    // PostgreSQL and the server runs on SQLite.
    const env: Record<string, string> = database
      ? { VANTOR_DATABASE_URL: database.url, VANTOR_SECRET_KEY: randomBytes(32).toString("base64url") }
      : {};
    // The daily message is off, so the counts below concern event messages alone.
    t = await startMessagingApp({ ...env, VANTOR_DAILY_PUSH_TIME: "off" }, { now: clockFrom(at) });
    return t;
  };

  it("reach users who agreed to night messages at once and the others at 08:00 Korea time", async () => {
    const app = await start(BEFORE_EIGHT);
    const night = await deviceUser(app, ["event"], {
      ...EVENT_ON,
      eventNight: true,
      eventNightAgreedAt: AGREED,
    });
    const day = await deviceUser(app, ["event"], EVENT_ON);
    // A device no user claimed belongs to nobody who agreed to event messages.
    const token = await registerDevice(app);
    await subscribe(app, token, "event");
    const unclaimed = { stream: await SseClient.connect(eventsUrl(app, token)) };
    users.push(night, day);
    streams.push(unclaimed.stream);
    // The clock has only three seconds of night left when the server starts, so the users and
    // streams above must be ready within them; after 08:00 nothing would be held.
    const sent = await sendToTopic(app, "event", { notification: { title: "새 기능", body: "둘러보세요" } });
    expect(sent.status).toBe(202);
    // One send becomes two messages with ids of their own: one now for the user who agreed to the
    // night, one held for the user who did not. The unclaimed device is counted in neither. 23:00
    // UTC is 08:00 in Korea.
    expect(sent.json).toEqual({
      messageId: expect.any(String),
      devices: 1,
      held: { messageId: expect.any(String), devices: 1, until: "2027-01-03T23:00:00.000Z" },
    });
    await night.stream.until((c) => c.events.length === 1);
    // Looked at as soon as the night user has the message, while the held one is still waiting.
    expect([day.stream.events, unclaimed.stream.events]).toEqual([[], []]);
    await day.stream.until((c) => c.events.length === 1, 8000);
    // Leaves time for a duplicate, such as the held message also reaching the night user, before
    // the counts are taken.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const [early, morning] = [messagesOf(night), messagesOf(day)];
    expect(early).toHaveLength(1);
    expect(morning).toHaveLength(1);
    expect(morning[0]).toMatchObject({ notification: { title: "새 기능", body: "둘러보세요" } });
    expect(unclaimed.stream.events).toEqual([]);
  }, 30_000);

  it("go at once in the daytime, to the users who switched them on and no one else", async () => {
    // 08:00:57 in Korea, minute 480, the first one that is no longer night.
    const app = await start(BEFORE_EIGHT + 60_000);
    const day = await deviceUser(app, ["event"], EVENT_ON);
    // On the topic without the user's agreement (an old app, a device of nobody): nothing comes.
    const unasked = await deviceUser(app, ["event"], undefined);
    const token = await registerDevice(app);
    await subscribe(app, token, "event");
    const unclaimed = await SseClient.connect(eventsUrl(app, token));
    users.push(day, unasked);
    streams.push(unclaimed);
    const sent = await sendToTopic(app, "event", { data: { url: "/" } });
    // By day the send stays one message for everyone who switched events on, so the answer has no
    // `held` part. Three devices are on the topic, but only one has a user who agreed.
    expect(sent.json).toEqual({ messageId: expect.any(String), devices: 1 });
    await day.stream.until((c) => c.events.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect([unasked.stream.events, unclaimed.events]).toEqual([[], []]);
  }, 30_000);
});
