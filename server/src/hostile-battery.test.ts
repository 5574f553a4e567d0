import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runBattery } from "./testing/hostile-requests";
import { newIdentityKey } from "./testing/identity-key";
import { removeTempDirs, send, startTestApp, type TestApp } from "./testing/test-app";

// Thousands of malformed and hostile requests of every kind, over a real port: none may be a 5xx.

let t: TestApp;
let uid: string;
let idToken: string;
beforeAll(async () => {
  t = await startTestApp({
    VANTOR_IDENTITY_KEY: await newIdentityKey(),
    VANTOR_SIGNUPS_PER_HOUR: "1000000",
    VANTOR_CRASHES_PER_MINUTE: "100000",
    VANTOR_ADMIN_KEY: "battery-admin-key-0123456789",
  });
  ({ uid, idToken } = (await send(t, "http", { method: "POST", url: "/identity/v1/anonymous" })).json as {
    uid: string;
    idToken: string;
  });
});
afterAll(async () => {
  await t.close();
  removeTempDirs();
});

describe("a battery of hostile requests on a real port", () => {
  it("answers every one of 10,000 and more without a 5xx, and keeps serving", async () => {
    const { port } = new URL(t.origin);
    const TOTAL = 10_000;
    const { statuses, failures, closedOn, answered } = await runBattery({
      port: Number(port),
      uid,
      idToken,
      total: TOTAL,
      seed: 20261221,
    });
    expect(failures).toEqual([]);
    expect(answered).toBeGreaterThanOrEqual(TOTAL);
    // A connection closed without an answer only after a body over every limit.
    expect(closedOn.filter((what) => !what.includes("y".repeat(50)))).toEqual([]);
    // The battery reached past the gates: refusals of every kind, and some requests served.
    for (const status of [200, 400, 401, 403, 404, 405, 413, 415])
      expect(statuses.get(status) ?? 0).toBeGreaterThan(0);
    const res = await send(t, "http", {
      method: "POST",
      url: "//sajoo/ganzee",
      body: { paramYear: "1990", paramMonth: "05", paramDay: "05" },
    });
    expect(res.status).toBe(200);
  }, 120_000);
});
