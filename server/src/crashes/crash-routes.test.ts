import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call } from "../messaging/testing/http";
import { removeTempDirs, startTestApp, type TestApp, TRANSPORTS } from "../testing/test-app";

let t: TestApp;
let nextAddress = 1;
beforeAll(async () => {
  // Each test speaks from its own address (believed from x-forwarded-for), so the limit is per test.
  t = await startTestApp({ VANTOR_CRASHES_PER_MINUTE: "5", VANTOR_TRUST_PROXY: "127.0.0.1" });
});
afterAll(async () => {
  await t.close();
  removeTempDirs();
});

const rows = () =>
  t.app.store.db.prepare("SELECT * FROM crash_reports ORDER BY id").all() as Record<string, unknown>[];

describe.each(TRANSPORTS)("POST /crashes/v1 (%s)", (via) => {
  let address = "";
  const report = (body: unknown, headers: Record<string, string> = {}) =>
    call(t, via, {
      method: "POST",
      url: "/crashes/v1",
      headers: { "x-forwarded-for": address, ...headers },
      body,
    });

  beforeAll(() => {
    address = `10.0.0.${nextAddress++}`;
  });

  it("keeps a report with its context and answers 202 with an empty object", async () => {
    const before = rows().length;
    const res = await report({
      message: "TypeError: x is undefined",
      stack: "TypeError: x is undefined\n    at render (app.js:1:2)",
      context: { appVersion: "1.0.0", screen: "TodayFortune", time: "2026-12-20T22:00:00.000Z" },
    });
    expect(res.status).toBe(202);
    expect(res.json).toEqual({});
    expect(rows().slice(before)).toEqual([
      expect.objectContaining({
        message: "TypeError: x is undefined",
        stack: "TypeError: x is undefined\n    at render (app.js:1:2)",
        app_version: "1.0.0",
        screen: "TodayFortune",
        reported_time: "2026-12-20T22:00:00.000Z",
      }),
    ]);
  });

  it("redacts token- and id-looking text before keeping it", async () => {
    const before = rows().length;
    const jwt = "eyJhbGciOiJFZERTQSJ9.eyJ1aWQiOiJ1MSJ9.c2lnbmF0dXJl";
    const uid = "Xq3vB7nL0pRt5yWz9aKc2d";
    await report({
      message: `fetch failed for /messaging/v1/devices/${uid}/events`,
      stack: `Error\n    at send (Authorization: Bearer ${jwt})`,
    });
    const [kept] = rows().slice(before);
    expect(kept?.message).toBe("fetch failed for /messaging/v1/devices/[redacted]/events");
    expect(kept?.stack).toBe("Error\n    at send (Authorization: Bearer [redacted])");
  });
});

describe("POST /crashes/v1 refusals", () => {
  let n = 100;
  const report = (body: unknown, headers: Record<string, string> = {}) =>
    call(t, "http", {
      method: "POST",
      url: "/crashes/v1",
      headers: { "x-forwarded-for": `10.0.1.${n++}`, ...headers },
      body,
    });

  it.each([
    ["a uid member", { message: "m", uid: "u1" }],
    ["a token member", { message: "m", token: "t" }],
    ["an idToken in the context", { message: "m", context: { idToken: "x" } }],
    ["a userId in the context", { message: "m", context: { userId: "x" } }],
    ["no message", { stack: "s" }],
    ["an empty message", { message: "" }],
    ["a message over 1024 characters", { message: "m".repeat(1025) }],
    ["a stack over 16384 characters", { message: "m", stack: "s".repeat(16 * 1024 + 1) }],
    ["a time that is not a date-time", { message: "m", context: { time: "yesterday" } }],
    ["a screen name over 128 characters", { message: "m", context: { screen: "s".repeat(129) } }],
    ["a message that is not text", { message: { text: "m" } }],
  ])("refuses %s with a 400 and keeps nothing", async (_name, body) => {
    const before = rows().length;
    const res = await report(body);
    expect(res.status).toBe(400);
    expect(rows().length).toBe(before);
  });

  it("refuses a body over 64 KB with a 413", async () => {
    const res = await report({ message: "m", stack: "s".repeat(70_000) });
    expect(res.status).toBe(413);
  });

  it("takes the limit per address and minute, then answers 429 with Retry-After", async () => {
    const from = { "x-forwarded-for": "10.0.2.1" };
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++)
      statuses.push(
        (
          await call(t, "http", {
            method: "POST",
            url: "/crashes/v1",
            headers: from,
            body: { message: `m${i}` },
          })
        ).status,
      );
    expect(statuses).toEqual([202, 202, 202, 202, 202, 429]);
    const refused = await call(t, "http", {
      method: "POST",
      url: "/crashes/v1",
      headers: from,
      body: { message: "m" },
    });
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    const other = await call(t, "http", {
      method: "POST",
      url: "/crashes/v1",
      headers: { "x-forwarded-for": "10.0.2.2" },
      body: { message: "m" },
    });
    expect(other.status).toBe(202);
  });
});
