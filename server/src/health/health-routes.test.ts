/*
 * Checks the readiness route on every transport while the database is open, then closes the
 * database and checks the refusal. Both suites share one app, so the closing test has to stay
 * last.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeTempDirs, send, startTestApp, type TestApp, TRANSPORTS } from "../testing/test-app";

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
  removeTempDirs();
});

describe.each(TRANSPORTS)("GET /health/v1/ready (%s)", (via) => {
  it("answers 200, never cached, while the database answers", async () => {
    const res = await send(t, via, { method: "GET", url: "/health/v1/ready" });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ ready: true });
    expect(res.headers["cache-control"]).toBe("no-store");
  });
});

describe("GET /health/v1/ready without its database", () => {
  it("answers 503 with Retry-After once the database is gone, while the pillars still answer", async () => {
    // Nothing reopens the database afterwards, so a later test in this file would find it closed.
    t.app.store.db.close();
    const res = await send(t, "http", { method: "GET", url: "/health/v1/ready" });
    expect(res.status).toBe(503);
    // Digits only: a delay in seconds, not the date form HTTP also permits.
    expect(res.headers["retry-after"]).toMatch(/^\d+$/);
    expect(res.json).toMatchObject({ statusCode: 503 });
    const pillars = await send(t, "http", {
      method: "POST",
      url: "//sajoo/ganzee",
      body: { paramYear: "1990", paramMonth: "05", paramDay: "05" },
    });
    expect(pillars.status).toBe(200);
  });
});
