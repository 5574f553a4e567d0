/*
 * Throws malformed bodies, odd path segments and unusable push subscriptions at the messaging and
 * crash routes, once for each transport in TRANSPORTS. One app and one registered device are
 * shared by these tests, so each case takes the row counts before its request and compares them
 * afterwards: a refusal must leave the tables as they were. The last test starts an app of its own
 * with a captured log, and looks for the device token and the admin key in what was written.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeTempDirs, type TestApp, TRANSPORTS } from "../testing/test-app";
import { type Call, call } from "./testing/http";
import { ADMIN_KEY, registerDevice, startMessagingApp } from "./testing/messaging-app";

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await startMessagingApp();
  token = await registerDevice(t);
});
afterAll(async () => {
  await t.close();
  removeTempDirs();
});

/** Row counts of every messaging and crash table: hostile input must change none. */
function counts(): Record<string, number> {
  const tables = [
    "devices",
    "web_push_subscriptions",
    "device_topics",
    "messages",
    "outbox",
    "web_push_queue",
    "crash_reports",
  ];
  // A table name cannot be bound as a parameter, so it is put into the SQL text; the names come
  // only from the fixed list above.
  return Object.fromEntries(
    tables.map((name) => [
      name,
      (t.app.store.db.prepare(`SELECT count(*) AS n FROM ${name}`).get() as { n: number }).n,
    ]),
  );
}

const JSON_TYPE = { "content-type": "application/json" };
/**
 * The bodies are written out as text because some could not be made from objects: a __proto__
 * member in an object literal sets the prototype, and JSON.stringify would then leave it out.
 */
const BODIES: [string, string, Record<string, string>][] = [
  ["truncated JSON", '{"webPush":', JSON_TYPE],
  ["a bare array", "[]", JSON_TYPE],
  ["a bare string", '"x"', JSON_TYPE],
  ["a __proto__ member", '{"__proto__":{"x":1}}', JSON_TYPE],
  ["a constructor prototype", '{"constructor":{"prototype":{"x":1}}}', JSON_TYPE],
  ["wrong types", '{"webPush":{"endpoint":1,"keys":[]}}', JSON_TYPE],
  ["a form body", "webPush=1", { "content-type": "application/x-www-form-urlencoded" }],
  ["1 MB", `{"x":"${"y".repeat(1_000_000)}"}`, JSON_TYPE],
  ["deep nesting", `${"[".repeat(400)}${"]".repeat(400)}`, JSON_TYPE],
];

/**
 * Each route is a function because the test table is built while the tests are collected, before
 * beforeAll has set the token. Calling it inside the test picks up the real one.
 */
const BODY_ROUTES: (() => Omit<Call, "body">)[] = [
  () => ({ method: "POST", url: "/messaging/v1/devices" }),
  () => ({ method: "PATCH", url: `/messaging/v1/devices/${token}` }),
  () => ({
    method: "POST",
    url: "/messaging/v1/topics/daily/messages",
    headers: { authorization: `Bearer ${ADMIN_KEY}` },
  }),
  () => ({ method: "POST", url: "/crashes/v1" }),
];

/**
 * Among these are an encoded slash, which must not split the segment, NUL characters, and a
 * percent sequence cut short that cannot be decoded at all.
 */
const WEIRD_SEGMENTS = [
  "..",
  "%2E%2E",
  "a%2Fb",
  "%00",
  "a%00b",
  "%E0%A4%A",
  `${"A".repeat(42)}%2F`,
  "A".repeat(44),
  "A".repeat(5000),
  "%20",
];

/**
 * For the short p256dh, four base64url characters hold three bytes, while an uncompressed P-256
 * public key takes 65.
 */
const SUBSCRIPTIONS: [string, unknown][] = [
  [
    "an http endpoint elsewhere",
    { endpoint: "http://push.example.com/x", keys: { p256dh: "AA", auth: "AA" } },
  ],
  ["a file URL", { endpoint: "file:///etc/passwd", keys: { p256dh: "AA", auth: "AA" } }],
  ["a relative endpoint", { endpoint: "/push", keys: { p256dh: "AA", auth: "AA" } }],
  [
    "keys that are not base64url",
    { endpoint: "https://p.example.com/x", keys: { p256dh: "not base64!", auth: "??" } },
  ],
  [
    "a short p256dh",
    { endpoint: "https://p.example.com/x", keys: { p256dh: "BAAA", auth: "AAAAAAAAAAAAAAAAAAAAAA" } },
  ],
  [
    "an extra member",
    { endpoint: "https://p.example.com/x", keys: { p256dh: "AA", auth: "AA" }, expirationTime: 1 },
  ],
];

describe.each(TRANSPORTS)("hostile input to messaging and crashes (%s)", (via) => {
  // Crosses the 4 routes with the 9 bodies, which makes 36 cases for each transport.
  it.each(
    BODY_ROUTES.flatMap((route) =>
      BODIES.map(([name, body, headers]) => [route, name, body, headers] as const),
    ),
  )("%# answers %s with a 4xx and writes nothing", async (route, _name, body, headers) => {
    const before = counts();
    const r = route();
    // The headers of the body are added to those of the route, so the topic route keeps its admin
    // key.
    const res = await call(t, via, { ...r, headers: { ...r.headers, ...headers }, body });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(counts()).toEqual(before);
  });

  // 10 segments in 6 routes make 60 cases. TOKEN stands in the URL until the test runs, because
  // the device is not yet registered when this table is built.
  it.each(
    WEIRD_SEGMENTS.flatMap((segment) => [
      ["PUT", `/messaging/v1/devices/${segment}/topics/daily`],
      ["GET", `/messaging/v1/devices/${segment}/events`],
      ["GET", `/messaging/v1/devices/${segment}/topics`],
      ["PUT", `/messaging/v1/devices/TOKEN/topics/${segment}`],
      ["DELETE", `/messaging/v1/devices/TOKEN/topics/${segment}`],
      ["POST", `/messaging/v1/topics/${segment}/messages`],
    ]),
  )("%s %s answers a 4xx and writes nothing", async (method, url) => {
    const before = counts();
    // The admin key and a body with a data member go along with the POST, so the odd segment is
    // what is left to refuse.
    const res = await call(t, via, {
      method: method as Call["method"],
      url: url.replace("TOKEN", token),
      headers: { authorization: `Bearer ${ADMIN_KEY}` },
      ...(method === "POST" ? { body: { data: {} } } : {}),
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(counts()).toEqual(before);
  });

  it.each(SUBSCRIPTIONS)("refuses a subscription with %s", async (_name, webPush) => {
    const before = counts();
    // The same subscription is tried on a new device and on the existing one, since both routes
    // accept webPush and both must answer exactly 400.
    const register = await call(t, via, { method: "POST", url: "/messaging/v1/devices", body: { webPush } });
    const patch = await call(t, via, {
      method: "PATCH",
      url: `/messaging/v1/devices/${token}`,
      body: { webPush },
    });
    expect([register.status, patch.status]).toEqual([400, 400]);
    expect((register.json as { message: string }).message).toMatch(/webPush|endpoint|keys/);
    expect(counts()).toEqual(before);
  });

  // 300 characters are sent, 44 over the limit.
  it("refuses a Last-Event-ID header over 256 characters", async () => {
    const res = await call(t, via, {
      method: "GET",
      url: `/messaging/v1/devices/${token}/events`,
      headers: { "last-event-id": "x".repeat(300) },
    });
    expect(res.status).toBe(400);
  });
});

describe("logging", () => {
  it("writes no device token and no admin key, even at trace level", async () => {
    const lines: string[] = [];
    const logged = await startMessagingApp(
      { VANTOR_LOG_LEVEL: "trace" },
      { logStream: { write: (l) => lines.push(l) } },
    );
    try {
      const device = await registerDevice(logged);
      // The token appears in paths with and without a query and in a request with a bad
      // subscription; the admin key is sent once as it is and once with a character added.
      const calls: Call[] = [
        { method: "PUT", url: `/messaging/v1/devices/${device}/topics/daily` },
        { method: "DELETE", url: `/messaging/v1/devices/${device}/topics/weekly` },
        { method: "GET", url: `/messaging/v1/devices/${device}/topics?x=1` },
        {
          method: "PATCH",
          url: `/messaging/v1/devices/${device}`,
          body: { webPush: { endpoint: "http://x" } },
        },
        {
          method: "POST",
          url: "/messaging/v1/topics/daily/messages",
          headers: { authorization: `Bearer ${ADMIN_KEY}` },
          body: { data: {} },
        },
        {
          method: "POST",
          url: "/messaging/v1/topics/daily/messages",
          headers: { authorization: `Bearer ${ADMIN_KEY}x` },
          body: { data: {} },
        },
      ];
      for (const c of calls) await call(logged, "http", c);
      // An event stream stays open, so its body is cancelled instead of read to an end that would
      // not come.
      const events = await fetch(`${logged.origin}/messaging/v1/devices/${device}/events`);
      await events.body?.cancel();
      const log = lines.join("");
      // This comes first to show that requests were logged at all; with an empty log the checks
      // below would pass without proving anything.
      expect(log).toContain("/messaging/v1/devices/[redacted]/topics/daily");
      // The first 16 characters are looked for as well, so a token or key that was merely cut
      // short in the log also fails.
      for (const secret of [device, ADMIN_KEY, device.slice(0, 16), ADMIN_KEY.slice(0, 16)])
        expect(log).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});
