import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeTempDirs, send, startTestApp, type TestApp, TRANSPORTS } from "../testing/test-app";
import { pushSettingsPath } from "./index";
import { bearer, type Caller, reportOf, sajuOf, signUp, storeDigest } from "./testing/fixtures";

let t: TestApp;
let me: Caller;
beforeAll(async () => {
  t = await startTestApp({ VANTOR_SIGNUPS_PER_HOUR: "100000" });
  me = await signUp(t);
  await send(t, "inject", { method: "GET", url: "//user", headers: { "x-idtoken": me.idToken } });
});
afterAll(async () => {
  await t.close();
  removeTempDirs();
});

const JSON_TYPE = { "content-type": "application/json" };

// "ME" in the tables below stands for the caller's uid.
const own = (text: string) => text.replaceAll("ME", me.uid);

/** Raw bodies sent to PUT sajooStore/{own uid}; each is refused with the status given. */
const BAD_BODIES: [string, string, Record<string, string>, number][] = [
  ["truncated JSON", '{"fields":', JSON_TYPE, 400],
  ["an empty body", "", JSON_TYPE, 400],
  ["JSON null", "null", JSON_TYPE, 400],
  ["a bare string", '"x"', JSON_TYPE, 400],
  ["an array", `[${JSON.stringify({ fields: sajuOf("ME") })}]`, JSON_TYPE, 400],
  ["no fields member", "{}", JSON_TYPE, 400],
  ["the fields beside the fields member", JSON.stringify(sajuOf("ME")), JSON_TYPE, 400],
  ["fields as an array", '{"fields":[]}', JSON_TYPE, 400],
  ["fields as null", '{"fields":null}', JSON_TYPE, 400],
  ["a member beside fields", JSON.stringify({ fields: sajuOf("ME"), merge: true }), JSON_TYPE, 400],
  ["a number as a field", JSON.stringify({ fields: sajuOf("ME", { email: 5 as never }) }), JSON_TYPE, 400],
  [
    "a nested map as a field",
    JSON.stringify({ fields: sajuOf("ME", { email: { a: "b" } as never }) }),
    JSON_TYPE,
    400,
  ],
  [
    "an array as a field",
    JSON.stringify({ fields: sajuOf("ME", { illJoo: ["甲子"] as never }) }),
    JSON_TYPE,
    400,
  ],
  ["a seventh field", JSON.stringify({ fields: sajuOf("ME", { extra: "x" }) }), JSON_TYPE, 400],
  [
    "100 fields",
    JSON.stringify({ fields: Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`f${i}`, "x"])) }),
    JSON_TYPE,
    400,
  ],
  ["a __proto__ member", `{"fields":{"__proto__":{"isAdmin":true}}}`, JSON_TYPE, 400],
  ["a constructor prototype", '{"fields":{"constructor":{"prototype":{"x":1}}}}', JSON_TYPE, 400],
  ["deep nesting", `{"fields":{"a":${"[".repeat(400)}${"]".repeat(400)}}}`, JSON_TYPE, 400],
  [
    "a body of 1 MB",
    JSON.stringify({ fields: sajuOf("ME", { email: "y".repeat(1_000_000) }) }),
    JSON_TYPE,
    413,
  ],
  ["a plain-text body", JSON.stringify({ fields: sajuOf("ME") }), { "content-type": "text/plain" }, 415],
  ["a form body", "fields=x", { "content-type": "application/x-www-form-urlencoded" }, 415],
];

/** Paths that are hostile or name nothing, each tried with every method. */
const BAD_PATHS: [string, string, number][] = [
  ["a dot-dot segment", `sajooStore/ME/..`, 400],
  ["an encoded dot-dot segment", `sajooStore/%2E%2E`, 400],
  ["an encoded slash in the uid", `sajooStore/ME%2F..%2FME`, 400],
  ["an encoded slash joining the push path", `userStore/ME%2Fpush%2FME`, 400],
  ["a NUL in the uid", `sajooStore/ME%00`, 400],
  ["an empty segment", `userStore/ME//push/ME`, 400],
  ["a trailing slash", `sajooStore/ME/`, 400],
  ["a broken percent-encoding", "sajooStore/%E0%A4%A", 400],
  ["an unknown collection", `users/ME`, 404],
  ["the parent of the push settings", `userStore/ME`, 404],
  ["another sub-collection", `userStore/ME/tokens/ME`, 404],
  ["push settings named by two ids", `userStore/ME/push/other`, 404],
];

type Method = "GET" | "PUT" | "PATCH" | "POST";
const METHODS: Method[] = ["GET", "PUT", "PATCH", "POST"];

describe.each(TRANSPORTS)("bad input to the documents API (%s)", (via) => {
  it.each(BAD_BODIES)(
    "refuses %s with a clear 4xx and writes nothing",
    async (_name, body, headers, status) => {
      const before = storeDigest(t);
      for (const path of [`sajooStore/${me.uid}`, pushSettingsPath(me.uid)]) {
        const res = await send(t, via, {
          method: "PUT",
          url: `/documents/v1/${path}`,
          headers: { ...bearer(me.idToken), ...headers },
          body: own(body),
        });
        expect(res.status).toBe(status);
        expect((res.json as { message?: unknown }).message).toEqual(expect.any(String));
      }
      expect(storeDigest(t)).toBe(before);
    },
  );

  it.each(BAD_PATHS)("refuses %s for every method and writes nothing", async (_name, path, status) => {
    const before = storeDigest(t);
    for (const method of METHODS) {
      const res = await send(t, via, {
        method,
        url: `/documents/v1/${path}`,
        headers: bearer(me.idToken),
        ...(method === "GET"
          ? {}
          : { body: { fields: method === "POST" ? reportOf(me.uid) : sajuOf(me.uid) } }),
      });
      expect({ method, status: res.status }).toEqual({ method, status });
    }
    expect(storeDigest(t)).toBe(before);
  });

  it.each<[string, Method, string, number]>([
    ["GET of a collection", "GET", "report", 405],
    ["PUT of a collection", "PUT", "sajooStore", 405],
    ["POST to a document", "POST", `sajooStore/${"x"}`, 405],
    ["POST to the saju collection", "POST", "sajooStore", 403],
    ["POST to the push collection", "POST", `userStore/${"x"}/push`, 403],
  ])("answers %s with %i", async (_name, method, path, status) => {
    const res = await send(t, via, {
      method,
      url: `/documents/v1/${path}`,
      headers: bearer(me.idToken),
      ...(method === "GET" ? {} : { body: { fields: reportOf(me.uid) } }),
    });
    expect(res.status).toBe(status);
    if (status === 405) expect(res.headers.allow).toEqual(expect.any(String));
  });

  it.each([
    ["a pillar of one character", "PUT", `sajooStore/ME`, sajuOf("ME", { illJoo: "甲" })],
    ["a saju record of another firebaseUid", "PUT", `sajooStore/ME`, sajuOf("someone")],
    ["push settings lacking a topic", "PUT", pushSettingsPath("ME"), { daily: true, update: true }],
    ["a switch as text", "PATCH", pushSettingsPath("ME"), { daily: "false" }],
    ["an empty update", "PATCH", pushSettingsPath("ME"), {}],
    ["a report of 201 characters", "POST", "report", reportOf("ME", { content: "가".repeat(201) })],
    ["a report already answered", "POST", "report", reportOf("ME", { isAnswered: true })],
    [
      "a report with an impossible date",
      "POST",
      "report",
      reportOf("ME", { createTime: { $timestamp: "2026-02-30T00:00:00.000Z" } }),
    ],
    [
      "a report with a number as its time",
      "POST",
      "report",
      reportOf("ME", { createTime: 1797804000000 as never }),
    ],
  ])("refuses %s with 400 and a message naming the field", async (_name, method, path, fields) => {
    const sent = JSON.parse(own(JSON.stringify(fields))) as Record<string, unknown>;
    const before = storeDigest(t);
    const res = await send(t, via, {
      method: method as Method,
      url: `/documents/v1/${own(path)}`,
      headers: bearer(me.idToken),
      body: { fields: sent },
    });
    expect(res.status).toBe(400);
    expect((res.json as { message: string }).message).toMatch(/field|at least one/);
    expect(storeDigest(t)).toBe(before);
  });

  it("still serves after all of it", async () => {
    const res = await send(t, via, {
      method: "GET",
      url: `/documents/v1/${pushSettingsPath(me.uid)}`,
      headers: bearer(me.idToken),
    });
    expect(res.status).toBe(200);
  });
});
