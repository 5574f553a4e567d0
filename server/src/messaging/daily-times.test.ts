// The daily message at each user's own time, on the real server with a moved clock.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from "../testing/postgres";
import { startTcpProxy, type TcpProxy } from "../testing/tcp-proxy";
import { removeTempDirs, type TestApp } from "../testing/test-app";
import { koreaDayOf, koreaMidnightOf } from "./daily-schedule";
import { hashDeviceToken } from "./device-tokens";
import { call, eventually } from "./testing/http";
import { eventsUrl, registerDevice, startMessagingApp, subscribe } from "./testing/messaging-app";
import { SseClient } from "./testing/sse-client";
import { clockFrom, type DeviceUser, deviceUser, messagesOf } from "./testing/users";

/** 07:29:55 in Korea on 2027-01-04: the 07:30 message is due five seconds after the server starts. */
const BEFORE_0730 = Date.parse("2027-01-03T22:29:55.000Z");

type User = DeviceUser;

/** A user with a device on "daily" who chose `dailyTime` (undefined: never wrote one). */
function userOf(t: TestApp, dailyTime: string | null | undefined): Promise<User> {
  // A null is written as the field's value, while undefined passes no settings at all.
  // audienceCondition reads both as no choice, so both users belong to the server's default time.
  return deviceUser(t, ["daily"], dailyTime === undefined ? undefined : { dailyTime });
}

/**
 * Waits a little real time before a test claims that nothing more came; without it, an unwanted
 * second message could arrive just after the check.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 600));

function dailyEvents(user: Pick<User, "stream">): { data: Record<string, string> }[] {
  return messagesOf(user).filter((m) => m.data.kind === "daily");
}

/**
 * The settings are functions because this list is built before any database exists: `current` is
 * declared further down and filled by beforeEach for each test.
 */
const envs: [string, () => Record<string, string>][] = [["sqlite", () => ({})]];
if (TEST_DATABASE_URL) envs.push(["postgres", () => postgresEnv(current?.url ?? "")]);

let current: TestDatabase | undefined;
/**
 * One key for the whole file, so that two servers started on the same database share it.
 */
const SECRET_KEY = randomBytes(32).toString("base64url");
function postgresEnv(url: string): Record<string, string> {
  return { VANTOR_DATABASE_URL: url, VANTOR_SECRET_KEY: SECRET_KEY };
}

describe.each(envs)("the daily message at each user's time (%s)", (kind, env) => {
  const apps: TestApp[] = [];
  const users: User[] = [];
  const streams: SseClient[] = [];
  beforeEach(async () => {
    if (kind === "postgres") current = await createTestDatabase();
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its items, so the next test starts with none.
    // Streams close before their servers, and servers before the database, since PostgreSQL by
    // default refuses to drop a database that is in use.
    for (const user of users.splice(0)) user.stream.close();
    for (const stream of streams.splice(0)) stream.close();
    for (const app of apps.splice(0)) await app.close();
    if (kind === "postgres") await current?.drop();
  });
  afterAll(removeTempDirs);

  it("reaches a user who picked 07:30 at 07:30 Korea time, with the day's pillars, and no one else", async () => {
    const t = await startMessagingApp(
      { ...env(), VANTOR_DAILY_PUSH_TIME: "08:00" },
      { now: clockFrom(BEFORE_0730) },
    );
    apps.push(t);
    // Of the four users only this one matches 07:30. The next two fall back to the default 08:00,
    // and the last chose 07:45, so none of them is due while the test runs.
    const early = await userOf(t, "07:30");
    const byDefault = await userOf(t, undefined);
    const cleared = await userOf(t, null);
    const later = await userOf(t, "07:45");
    users.push(early, byDefault, cleared, later);
    await early.stream.until(() => dailyEvents(early).length === 1, 10_000);
    await settle();
    expect(dailyEvents(early)).toEqual([
      {
        messageId: expect.any(String),
        data: {
          url: "/",
          kind: "daily",
          date: "2027-01-04",
          illJoo: expect.stringMatching(/^[甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥]$/u),
          wolJoo: expect.any(String),
          animal: expect.any(String),
          illGan: expect.any(String),
        },
        notification: {
          title: "오늘의 운세가 도착했어요",
          body: "오늘 하루의 흐름을 확인해 보세요.",
          android: {},
        },
      },
    ]);
    // The day's stem is the first character of the day's pillar; dailyMessageOf cuts it off with
    // charAt(0).
    expect(dailyEvents(early)[0]?.data.illGan).toBe(dailyEvents(early)[0]?.data.illJoo?.charAt(0));
    expect([byDefault, cleared, later].map(dailyEvents)).toEqual([[], [], []]);
  }, 30_000);

  it("reaches a user once a day, though they move their time after that day's message came", async () => {
    const t = await startMessagingApp(
      { ...env(), VANTOR_DAILY_PUSH_TIME: "08:00" },
      { now: clockFrom(BEFORE_0730) },
    );
    apps.push(t);
    const moving = await deviceUser(t, ["daily"], { dailyTime: "07:30" });
    users.push(moving);
    await moving.stream.until(() => dailyEvents(moving).length === 1, 10_000);
    // From here the user's chosen time equals that of the 07:45 message, so only the check for a
    // daily message already received that day can keep them out of it.
    const moved = await call(t, "http", {
      method: "PATCH",
      url: `/documents/v1/userStore/${moving.uid}/push/${moving.uid}`,
      headers: { authorization: `Bearer ${moving.idToken}` },
      body: { fields: { dailyTime: "07:45" } },
    });
    expect(moved.status).toBe(200);
    // Same time as the moved user but no daily message yet, which shows that the 07:45 message
    // does go out to others.
    const newcomer = await deviceUser(t, ["daily"], { dailyTime: "07:45" });
    users.push(newcomer);
    // The 07:45 message of that day, as the schedule stores it.
    const day = koreaDayOf(BEFORE_0730);
    // Minute 465 is 7 * 60 + 45. `since` is Korean midnight, 15:00 UTC on 2027-01-03, and the
    // 07:30 message was stored after it, at about 22:30 UTC, so it counts as that day's message.
    const stored = await t.app.repositories.messaging.createDailyMessage(
      { day, minute: 465 },
      "m-0745",
      JSON.stringify({ messageId: "m-0745", data: { kind: "daily" } }),
      BEFORE_0730 + 15 * 60_000,
      { dailyTime: "07:45", defaultTime: "08:00", since: koreaMidnightOf(day) },
    );
    // The newcomer alone: the moved user is left out when the message is stored, not at delivery.
    expect(stored?.devices).toBe(1);
    const { messaging } = t.app.repositories;
    // Repeats until fillNext has nothing left to do; the outboxes are read only after that.
    while (await messaging.fillNext(500, BEFORE_0730 + 15 * 60_000));
    const got = async (user: User) =>
      (await messaging.outboxAfter(hashDeviceToken(user.device), 0, 10)).map((e) => e.messageId);
    expect(await got(newcomer)).toEqual(["m-0745"]);
    // Only the 07:30 message it had already.
    expect(await got(moving)).toEqual([moving.stream.events[0]?.id]);
  }, 30_000);

  it("reaches users who chose no time at the server's default time", async () => {
    const t = await startMessagingApp(
      { ...env(), VANTOR_DAILY_PUSH_TIME: "07:30" },
      { now: clockFrom(BEFORE_0730) },
    );
    apps.push(t);
    const byDefault = await userOf(t, undefined);
    const other = await userOf(t, "08:00");
    // A device without a user has no settings document to join, so the LEFT JOIN gives nulls and
    // coalesce puts the default time in their place.
    const unclaimed = await registerDevice(t);
    await subscribe(t, unclaimed, "daily");
    // Wrapped in an object because dailyEvents takes anything with a `stream`.
    const anonymous = { stream: await SseClient.connect(eventsUrl(t, unclaimed)) };
    users.push(byDefault, other);
    streams.push(anonymous.stream);
    await byDefault.stream.until(() => dailyEvents(byDefault).length === 1, 10_000);
    await anonymous.stream.until(() => dailyEvents(anonymous).length === 1, 10_000);
    await settle();
    expect(dailyEvents(other)).toEqual([]);
  }, 30_000);
});

// Two processes can share a schedule only through a common database, so these tests need
// PostgreSQL.
describe.skipIf(!TEST_DATABASE_URL)("the daily message over one PostgreSQL database", () => {
  let database: TestDatabase;
  // Goes straight to the database and not through the proxy, so a test can still read the outbox
  // while the server is cut off.
  let direct: pg.Pool;
  let proxy: TcpProxy | undefined;
  const apps: TestApp[] = [];
  const streams: SseClient[] = [];
  beforeEach(async () => {
    database = await createTestDatabase();
    direct = new pg.Pool({ connectionString: database.url, max: 2 });
  });
  afterEach(async () => {
    for (const stream of streams.splice(0)) stream.close();
    // The proxy lets connections through again before the servers close, so that closing does not
    // run against an unreachable database, and is itself closed only after them.
    await proxy?.restore();
    for (const app of apps.splice(0)) await app.close();
    await proxy?.close();
    proxy = undefined;
    await direct.end();
    await database.drop();
  });
  afterAll(removeTempDirs);

  /** The daily messages in the device's outbox. */
  async function received(device: string): Promise<number> {
    // The cast to int matters: count(*) is a bigint, which pg hands over as a string, and toBe(1)
    // would fail on it.
    const { rows } = await direct.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM outbox o JOIN messages m ON m.seq = o.message_seq
       WHERE o.device_hash = $1 AND m.topic = 'daily'`,
      [hashDeviceToken(device)],
    );
    return rows[0]?.n ?? 0;
  }

  it("is sent once at 07:30 though two processes keep the schedule", async () => {
    const env = { ...postgresEnv(database.url), VANTOR_DAILY_PUSH_TIME: "08:00" };
    const a = await startMessagingApp(env, { now: clockFrom(BEFORE_0730) });
    apps.push(a);
    const b = await startMessagingApp(env, { now: clockFrom(BEFORE_0730) });
    apps.push(b);
    const user = await userOf(a, "07:30");
    streams.push(user.stream);
    // The same device listens on both processes, so whichever of them sends the message, the other
    // has to pass it on to its own stream as well.
    const onB = await SseClient.connect(eventsUrl(b, user.device));
    streams.push(onB);
    await user.stream.until(() => dailyEvents(user).length === 1, 10_000);
    await onB.until((c) => c.events.length >= 1, 10_000);
    await settle();
    expect(dailyEvents(user)).toHaveLength(1);
    expect(onB.events).toHaveLength(1);
    expect(await received(user.device)).toBe(1);
    // Minute 450 is 07:30. Both processes come to this time, but only one row may stand for it,
    // which is how the send stays single.
    const claims = await direct.query("SELECT day, minute FROM daily_sends WHERE minute = 450");
    expect(claims.rows).toHaveLength(1);
  }, 30_000);

  it("is sent as soon as the database is back when it was out of reach at 07:30", async () => {
    const url = new URL(database.url);
    proxy = await startTcpProxy({ host: url.hostname, port: Number(url.port) });
    // The 300 ms timeouts make a send fail quickly while the database is away, and retries come
    // every 500 ms instead of the usual 15 seconds, so the test need not wait long after the
    // return.
    const t = await startMessagingApp(
      {
        ...postgresEnv(proxy.urlOf(database.url)),
        VANTOR_DATABASE_CONNECT_TIMEOUT_MS: "300",
        VANTOR_DATABASE_STATEMENT_TIMEOUT_MS: "300",
      },
      { now: clockFrom(BEFORE_0730), dailyRetryMs: 500 },
    );
    apps.push(t);
    const user = await userOf(t, "07:30");
    streams.push(user.stream);
    // The database goes away before 07:30 and comes back some seconds after it.
    await proxy.refuse();
    // The message is due five seconds after the start, so six seconds from here are sure to pass
    // 07:30 with the database still away.
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    expect(await received(user.device)).toBe(0);
    await proxy.restore();
    // Returning undefined means not yet, and the check is repeated for up to ten seconds.
    await eventually(async () => ((await received(user.device)) === 1 ? true : undefined), 10_000);
    await settle();
    // Checked again after a pause: a further retry must not store the message a second time.
    expect(await received(user.device)).toBe(1);
  }, 40_000);
});
