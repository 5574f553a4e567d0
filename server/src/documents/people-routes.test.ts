import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeTempDirs, send, startTestApp, type TestApp, TRANSPORTS } from "../testing/test-app";
import { PEOPLE_MAX } from "./access";
import { bearer, type Caller, signUp } from "./testing/fixtures";
import type { Fields } from "./values";

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ VANTOR_SIGNUPS_PER_HOUR: "100000" });
});
afterAll(async () => {
  await t.close();
  removeTempDirs();
});

const MOM: Fields = {
  name: "엄마",
  relation: "가족",
  calendar: "solar",
  birthDate: "1962-08-15",
  birthTime: null,
};

describe.each(TRANSPORTS)("the people of a user (%s)", (via) => {
  let me: Caller;
  let other: Caller;
  beforeAll(async () => {
    me = await signUp(t);
    other = await signUp(t);
  });

  const call = (
    who: Caller,
    method: "GET" | "PUT" | "PATCH" | "POST" | "DELETE",
    path: string,
    fields?: unknown,
  ) =>
    send(t, via, {
      method,
      url: `/documents/v1/${path}`,
      headers: bearer(who.idToken),
      ...(fields === undefined ? {} : { body: { fields } }),
    });
  const people = (who: Caller) => `peopleStore/${who.uid}/people`;

  describe("GET /documents/v1/peopleStore/:uid/people", () => {
    it("lists no one at first, then each person added, the oldest first, with their ids", async () => {
      const fresh = await signUp(t);
      expect((await call(fresh, "GET", people(fresh))).json).toEqual({ documents: [] });
      const added = await call(fresh, "POST", people(fresh), MOM);
      expect(added.status).toBe(201);
      const { id } = added.json as { id: string };
      const put = await call(fresh, "PUT", `${people(fresh)}/dad`, { ...MOM, name: "아빠" });
      expect(put.status).toBe(200);
      const list = await call(fresh, "GET", people(fresh));
      expect(list.status).toBe(200);
      expect(list.json).toEqual({
        documents: [
          { id, fields: MOM },
          { id: "dad", fields: { ...MOM, name: "아빠" } },
        ],
      });
    });

    it("refuses to list another user's people, and lists only one's own", async () => {
      await call(me, "PUT", `${people(me)}/mom`, MOM);
      const res = await call(other, "GET", people(me));
      expect(res.status).toBe(403);
      expect(res.json).toMatchObject({ message: "These people belong to another user" });
      expect((await call(other, "GET", people(other))).json).toEqual({ documents: [] });
    });

    it("answers 401 without an ID token", async () => {
      const res = await send(t, via, { method: "GET", url: `/documents/v1/${people(me)}` });
      expect(res.status).toBe(401);
    });
  });

  describe("a person at peopleStore/:uid/people/:personId", () => {
    it("is written, read back and replaced whole", async () => {
      await call(me, "PUT", `${people(me)}/p1`, { ...MOM, gender: "female", illJoo: "甲子" });
      expect((await call(me, "PUT", `${people(me)}/p1`, MOM)).json).toEqual({ fields: MOM });
      expect((await call(me, "GET", `${people(me)}/p1`)).json).toEqual({ fields: MOM });
    });

    it.each([
      ["reads", "GET", undefined],
      ["writes", "PUT", MOM],
      ["deletes", "DELETE", undefined],
    ] as const)("refuses another user who %s it, and changes nothing", async (_verb, method, fields) => {
      await call(me, "PUT", `${people(me)}/kept`, MOM);
      const res = await call(other, method, `${people(me)}/kept`, fields && { ...fields, name: "남" });
      expect(res.status).toBe(403);
      expect((await call(me, "GET", `${people(me)}/kept`)).json).toEqual({ fields: MOM });
    });

    it("refuses a bad person with 400 and keeps the one stored", async () => {
      await call(me, "PUT", `${people(me)}/p2`, MOM);
      for (const bad of [
        { ...MOM, name: "" },
        { ...MOM, relation: "이웃" },
        { name: "엄마", relation: "가족" },
      ]) {
        const res = await call(me, "PUT", `${people(me)}/p2`, bad);
        expect(res.status).toBe(400);
      }
      expect((await call(me, "GET", `${people(me)}/p2`)).json).toEqual({ fields: MOM });
    });

    it("is not updated field by field: PATCH answers 405", async () => {
      const res = await call(me, "PATCH", `${people(me)}/p2`, { name: "어머니" });
      expect(res.status).toBe(405);
      expect(res.headers.allow).toBe("GET, PUT, DELETE");
    });

    it("is deleted with DELETE, which answers 204 whether or not it was there", async () => {
      await call(me, "PUT", `${people(me)}/gone`, MOM);
      expect((await call(me, "DELETE", `${people(me)}/gone`)).status).toBe(204);
      expect((await call(me, "GET", `${people(me)}/gone`)).status).toBe(404);
      expect((await call(me, "DELETE", `${people(me)}/gone`)).status).toBe(204);
    });
  });

  it(`keeps at most ${PEOPLE_MAX} people and says so with 409, by PUT and by POST alike`, async () => {
    const full = await signUp(t);
    for (let i = 0; i < PEOPLE_MAX; i++)
      expect((await call(full, "PUT", `${people(full)}/p${i}`, { ...MOM, name: `사람${i}` })).status).toBe(
        200,
      );
    const put = await call(full, "PUT", `${people(full)}/one-more`, MOM);
    expect(put.status).toBe(409);
    expect(put.json).toMatchObject({
      message: `No more than ${PEOPLE_MAX} people can be kept; delete one to add another`,
    });
    expect((await call(full, "POST", people(full), MOM)).status).toBe(409);
    expect((await call(full, "PUT", `${people(full)}/p0`, MOM)).status).toBe(200);
    await call(full, "DELETE", `${people(full)}/p1`);
    expect((await call(full, "POST", people(full), MOM)).status).toBe(201);
    expect(((await call(full, "GET", people(full))).json as { documents: unknown[] }).documents).toHaveLength(
      PEOPLE_MAX,
    );
  });

  it("answers a saju record's DELETE with 405, keeping it", async () => {
    const res = await call(me, "DELETE", `sajooStore/${me.uid}`);
    expect(res.status).toBe(405);
  });
});
