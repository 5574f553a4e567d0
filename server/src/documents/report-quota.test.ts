import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeTempDirs, send, startTestApp, type TestApp } from "../testing/test-app";
import { bearer, reportOf } from "./testing/fixtures";

// 23:59 on 21 December 2026 in Korea (UTC+9).
const BEFORE_MIDNIGHT = Date.parse("2026-12-21T14:59:00.000Z");
let clock = BEFORE_MIDNIGHT;
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp(
    { VANTOR_REPORTS_PER_DAY: "3", VANTOR_SIGNUPS_PER_HOUR: "1000" },
    { now: () => clock },
  );
});
afterAll(async () => {
  await t.close();
  removeTempDirs();
});

interface Session {
  uid: string;
  idToken: string;
  refreshToken: string;
}

async function signUp(): Promise<Session> {
  return (await send(t, "http", { method: "POST", url: "/identity/v1/anonymous" })).json as Session;
}

const report = (s: Session, fields = reportOf(s.uid)) =>
  send(t, "http", {
    method: "POST",
    url: "/documents/v1/report",
    headers: bearer(s.idToken),
    body: { fields },
  });

const reportsKept = () =>
  t.app.store.db.prepare("SELECT count(*) FROM documents WHERE collection = 'report'").pluck().get();

describe("reports per user and day", () => {
  it("takes VANTOR_REPORTS_PER_DAY a Korean day from a user, refuses more with 429 until midnight in Korea", async () => {
    const me = await signUp();
    const other = await signUp();
    // A refused report is not counted.
    expect((await report(me, reportOf(me.uid, { content: "x".repeat(201) }))).status).toBe(400);
    for (let n = 0; n < 3; n++) expect((await report(me)).status).toBe(201);
    const kept = reportsKept();

    const refused = await report(me);
    expect(refused.status).toBe(429);
    expect(refused.headers["retry-after"]).toBe("60");
    expect(refused.json).toEqual({
      statusCode: 429,
      error: "Too Many Requests",
      message: "No more than 3 reports a day; send again tomorrow",
    });
    expect(reportsKept()).toBe(kept);
    // Another user has a day's allowance of their own.
    expect((await report(other)).status).toBe(201);

    clock = BEFORE_MIDNIGHT + 60_000;
    const renewed = await send(t, "http", {
      method: "POST",
      url: "/identity/v1/token",
      body: { refreshToken: me.refreshToken },
    });
    const next = renewed.json as Session;
    expect(next.uid).toBe(me.uid);
    expect((await report(next)).status).toBe(201);
  });

  it("counts reports sent at once exactly: no more than the allowance gets in", async () => {
    const me = await signUp();
    const answers = await Promise.all(Array.from({ length: 10 }, () => report(me)));
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([201, 201, 201, 429, 429, 429, 429, 429, 429, 429]);
  });
});
