import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeTempDirs, send, startTestApp, type TestApp, TRANSPORTS } from "../testing/test-app";
import { pushSettingsPath } from "./index";
import { bearer, type Caller, PUSH_ALL_ON, PUSH_NEW, reportOf, sajuOf, signUp } from "./testing/fixtures";

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ VANTOR_SIGNUPS_PER_HOUR: "100000" });
});
afterAll(async () => {
  await t.close();
  removeTempDirs();
});

const JSON_UTF8 = "application/json; charset=utf-8";

describe.each(TRANSPORTS)("the documents API (%s)", (via) => {
  let me: Caller;
  beforeAll(async () => {
    me = await signUp(t);
  });

  const call = (method: "GET" | "PUT" | "PATCH" | "POST", path: string, fields?: unknown) =>
    send(t, via, {
      method,
      url: `/documents/v1/${path}`,
      headers: bearer(me.idToken),
      ...(fields === undefined ? {} : { body: { fields } }),
    });

  describe("GET /documents/v1/sajooStore/:uid", () => {
    it("answers 404 with a clear message while the user has no saju record", async () => {
      const res = await call("GET", `sajooStore/${me.uid}`);
      expect(res.status).toBe(404);
      expect(res.headers["content-type"]).toBe(JSON_UTF8);
      expect(res.json).toMatchObject({ message: "document not found" });
    });
  });

  describe("PUT /documents/v1/sajooStore/:uid", () => {
    it("creates the record, answers it and serves it back", async () => {
      const put = await call("PUT", `sajooStore/${me.uid}`, sajuOf(me.uid));
      expect(put.status).toBe(200);
      expect(put.headers["content-type"]).toBe(JSON_UTF8);
      expect(put.json).toEqual({ fields: sajuOf(me.uid) });
      const got = await call("GET", `sajooStore/${me.uid}`);
      expect(got.status).toBe(200);
      expect(got.json).toEqual({ fields: sajuOf(me.uid) });
    });

    it("replaces the whole record, keeping nothing of the one before", async () => {
      await call("PUT", `sajooStore/${me.uid}`, sajuOf(me.uid, { email: "me@example.test" }));
      const next = sajuOf(me.uid, { illJoo: "乙丑", illGan: "乙" });
      const put = await call("PUT", `sajooStore/${me.uid}`, next);
      expect(put.json).toEqual({ fields: next });
      expect((await t.app.repositories.documents.get(`sajooStore/${me.uid}`))?.fields).toEqual(next);
    });

    it("is reached through a doubled leading slash too", async () => {
      const res = await send(t, via, {
        method: "GET",
        url: `//documents/v1/sajooStore/${me.uid}`,
        headers: bearer(me.idToken),
      });
      expect(res.status).toBe(200);
    });
  });

  describe("the push settings at userStore/:uid/push/:uid", () => {
    it("are created by GET /user with event messages off and read back as a document", async () => {
      const user = await send(t, via, { method: "GET", url: "//user", headers: { "x-idtoken": me.idToken } });
      expect(user.status).toBe(200);
      const res = await call("GET", pushSettingsPath(me.uid));
      expect(res.status).toBe(200);
      expect(res.json).toEqual({ fields: PUSH_NEW });
    });

    it("PATCH changes only the named switch and answers the whole document", async () => {
      await call("PUT", pushSettingsPath(me.uid), PUSH_ALL_ON);
      const res = await call("PATCH", pushSettingsPath(me.uid), { daily: false });
      expect(res.status).toBe(200);
      expect(res.json).toEqual({ fields: { ...PUSH_ALL_ON, daily: false } });
      const again = await call("PATCH", pushSettingsPath(me.uid), { event: false, daily: true });
      expect(again.json).toEqual({ fields: { ...PUSH_ALL_ON, event: false } });
    });

    it("PATCH of missing push settings answers 404 and creates nothing", async () => {
      const fresh = await signUp(t);
      const res = await send(t, via, {
        method: "PATCH",
        url: `/documents/v1/${pushSettingsPath(fresh.uid)}`,
        headers: bearer(fresh.idToken),
        body: { fields: { daily: false } },
      });
      expect(res.status).toBe(404);
      expect(res.json).toMatchObject({ message: "document not found" });
      expect(await t.app.repositories.documents.get(pushSettingsPath(fresh.uid))).toBeUndefined();
    });
  });

  describe("PATCH /documents/v1/sajooStore/:uid", () => {
    it("updates the e-mail of an existing record", async () => {
      await call("PUT", `sajooStore/${me.uid}`, sajuOf(me.uid));
      const res = await call("PATCH", `sajooStore/${me.uid}`, { email: "new@example.test" });
      expect(res.json).toEqual({ fields: sajuOf(me.uid, { email: "new@example.test" }) });
    });
  });

  describe("POST /documents/v1/report", () => {
    it("adds a new report with a fresh id each time, even for the same fields", async () => {
      const first = await call("POST", "report", reportOf(me.uid));
      const second = await call("POST", "report", reportOf(me.uid));
      expect(first.status).toBe(201);
      expect(first.headers["content-type"]).toBe(JSON_UTF8);
      const ids = [first.json, second.json].map((b) => (b as { id: string }).id);
      expect(ids[0]).toMatch(/^[A-Za-z0-9_-]{20}$/);
      expect(ids[1]).not.toBe(ids[0]);
      for (const id of ids)
        expect((await t.app.repositories.documents.get(`report/${id}`))?.fields).toEqual(reportOf(me.uid));
    });

    it("keeps the report's time as the instant sent, in the one timestamp form", async () => {
      const res = await call(
        "POST",
        "report",
        reportOf(me.uid, { createTime: { $timestamp: "2026-12-20T22:00:00Z" } }),
      );
      const { id } = res.json as { id: string };
      expect((await t.app.repositories.documents.get(`report/${id}`))?.fields.createTime).toEqual({
        $timestamp: "2026-12-20T22:00:00.000Z",
      });
    });

    it("is never readable, not even by its sender", async () => {
      const { id } = (await call("POST", "report", reportOf(me.uid))).json as { id: string };
      const res = await call("GET", `report/${id}`);
      expect(res.status).toBe(403);
      expect(res.json).toMatchObject({ message: "Reports cannot be read or changed" });
    });
  });
});
