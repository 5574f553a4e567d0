/*
 * Checks the search for NUL on plain values, then sends texts holding it to a running app over
 * HTTP. The same request tests are set up once for SQLite and once for PostgreSQL, the latter only
 * when a test database is configured, so both stores must refuse alike.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, type Caller, reportOf, sajuOf, signUp } from "./documents/testing/fixtures";
import { holdsNul } from "./nul-text";
import { TEST_DATABASE_URL, useTestDatabase } from "./testing/postgres";
import { removeTempDirs, send, startTestApp, type TestApp } from "./testing/test-app";

const NUL = "\u0000";
const SECRET_KEY = "a-secret-key-for-the-nul-tests-0123456789";

describe("holdsNul", () => {
  it.each([
    ["a plain text", "abc", false],
    ["a text with NUL", `a${NUL}b`, true],
    ["a member name with NUL", { [`k${NUL}`]: 1 }, true],
    ["NUL deep in arrays", [[[{ a: [`x${NUL}`] }]]], true],
    ["numbers, booleans and null", [1, true, null, { a: 2.5 }], false],
    ["undefined", undefined, false],
  ])("%s", (_name, value, expected) => {
    expect(holdsNul(value)).toBe(expected);
  });

  it("finds NUL nested deeper than the call stack goes", () => {
    expect(holdsNul(JSON.parse(`${"[".repeat(20_000)}"\\u0000"${"]".repeat(20_000)}`))).toBe(true);
  });
});

/** Requests that would store a text holding NUL; each is refused with 400 on either store. */
const STORED_TEXTS = (me: Caller) =>
  [
    ["a crash report's message", "POST", "/crashes/v1", {}, { message: `boom${NUL}` }],
    [
      "a crash report's screen",
      "POST",
      "/crashes/v1",
      {},
      { message: "boom", context: { screen: `a${NUL}` } },
    ],
    [
      "a push endpoint",
      "POST",
      "/messaging/v1/devices",
      {},
      { webPush: { endpoint: `https://push.example/${NUL}`, keys: { p256dh: "x", auth: "y" } } },
    ],
    [
      "a saju record's field",
      "PUT",
      `/documents/v1/sajooStore/${me.uid}`,
      bearer(me.idToken),
      { fields: sajuOf(me.uid, { illJoo: `甲${NUL}` }) },
    ],
    [
      "a report's member name",
      "POST",
      "/documents/v1/report",
      bearer(me.idToken),
      { fields: { ...reportOf(me.uid), [`x${NUL}`]: "y" } },
    ],
    [
      "a push token",
      "POST",
      "//user/fcmtoken",
      { ...bearer(me.idToken), "x-idtoken": me.uid },
      { fcmToken: `token${NUL}` },
    ],
  ] as const;

/**
 * env is a function so that its values are read in beforeAll, not while the tests are being
 * collected.
 */
function describeNul(kind: string, env: () => Record<string, string>) {
  describe(`texts holding NUL (${kind})`, () => {
    let t: TestApp;
    let me: Caller;
    beforeAll(async () => {
      t = await startTestApp({ VANTOR_SIGNUPS_PER_HOUR: "1000", ...env() });
      me = await signUp(t);
    });
    afterAll(async () => {
      // t is still unset if the start failed.
      await t?.close();
    });

    it("are refused with 400 wherever the server would keep them, and nothing is kept", async () => {
      for (const [name, method, url, headers, body] of STORED_TEXTS(me)) {
        const res = await send(t, "http", { method, url, headers: { ...headers }, body });
        // The name is compared as well so that a failure shows which request it was. The message
        // matters too: the push endpoint's keys "x" and "y" would earn a 400 of their own from
        // checkedSubscription.
        expect({ name, status: res.status, json: res.json }).toEqual({
          name,
          status: 400,
          json: {
            statusCode: 400,
            error: "Bad Request",
            message: "Texts may not hold the NUL character (U+0000)",
          },
        });
      }
      // Reads back the record the refused PUT was aimed at; 404 shows that it was not created.
      const saju = await send(t, "http", {
        method: "GET",
        url: `/documents/v1/sajooStore/${me.uid}`,
        headers: bearer(me.idToken),
      });
      expect(saju.status).toBe(404);
    });

    // Shows that a crash report is accepted once the NUL is gone, so its refusal above was not for
    // its shape.
    it("take the same texts without NUL", async () => {
      const res = await send(t, "http", { method: "POST", url: "/crashes/v1", body: { message: "boom" } });
      expect(res.status).toBe(202);
    });
  });
}

describeNul("sqlite", () => ({}));
describe.skipIf(!TEST_DATABASE_URL)("on PostgreSQL", () => {
  const url = useTestDatabase();
  describeNul("postgres", () => ({ VANTOR_DATABASE_URL: url(), VANTOR_SECRET_KEY: SECRET_KEY }));
});

// Registered at the top level, so it runs after the suites have closed their apps.
afterAll(removeTempDirs);
