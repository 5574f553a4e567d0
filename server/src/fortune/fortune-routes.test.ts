import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DATABASE_FILE } from "../store/index";
import { newIdentityKey, tokensAt } from "../testing/identity-key";
import { removeTempDirs, send, startTestApp, type TestApp, TRANSPORTS } from "../testing/test-app";
import { hashPushToken } from "./user-repository";

let t: TestApp;
let key: string;
let db: BetterSqlite3.Database;

beforeAll(async () => {
  key = await newIdentityKey();
  t = await startTestApp({ VANTOR_IDENTITY_KEY: key });
  db = new BetterSqlite3(join(t.config.dataDir, DATABASE_FILE), { readonly: true });
});
afterAll(async () => {
  db.close();
  await t.close();
  removeTempDirs();
});

const JSON_UTF8 = "application/json; charset=utf-8";
const date = (paramYear: string, paramMonth: string, paramDay: string) => ({
  paramYear,
  paramMonth,
  paramDay,
});

async function signUp(): Promise<{ uid: string; idToken: string }> {
  const res = await send(t, "inject", { method: "POST", url: "/identity/v1/anonymous" });
  return res.json as { uid: string; idToken: string };
}

function pushDocument(uid: string): unknown {
  const row = db.prepare("SELECT fields FROM documents WHERE path = ?").get(`userStore/${uid}/push/${uid}`) as
    | { fields: string }
    | undefined;
  return row && JSON.parse(row.fields);
}

describe.each(TRANSPORTS)("POST /sajoo/ganzee (%s)", (via) => {
  it.each(["/sajoo/ganzee", "//sajoo/ganzee"])("answers the pillars of a date at %s", async (url) => {
    const res = await send(t, via, {
      method: "POST",
      url,
      headers: { "Content-Type": "application/json; charset=UTF-8" },
      body: date("2000", "01", "01"),
    });
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe(JSON_UTF8);
    // 2000-01-01 is a 戊午 day in the 子 month (丙子) of the year 己卯, before 입춘.
    expect(res.json).toEqual([{ cd_hdganjee: "戊午", cd_hyganjee: "己卯", cd_hmganjee: "丙子" }]);
  });

  it("accepts the leap day of a leap year", async () => {
    const res = await send(t, via, { method: "POST", url: "//sajoo/ganzee", body: date("2024", "02", "29") });
    expect(res.status).toBe(200);
    expect(res.json).toEqual([
      { cd_hdganjee: expect.any(String), cd_hyganjee: "甲辰", cd_hmganjee: expect.any(String) },
    ]);
  });

  it.each([
    ["a body that is not JSON", '{"paramYear":"1990",', 400],
    ["an empty body", "", 400],
    ["JSON null", "null", 400],
    ["an array", '[{"paramYear":"1990","paramMonth":"05","paramDay":"05"}]', 400],
    ["a missing member", '{"paramYear":"1990","paramMonth":"05"}', 400],
    ["an extra member", '{"paramYear":"1990","paramMonth":"05","paramDay":"05","hour":"12"}', 400],
    ["a number for the year", '{"paramYear":1990,"paramMonth":"05","paramDay":"05"}', 400],
    ['"5" for the month', '{"paramYear":"1990","paramMonth":"5","paramDay":"05"}', 400],
    ["month 13", '{"paramYear":"1990","paramMonth":"13","paramDay":"05"}', 400],
    ["day 00", '{"paramYear":"1990","paramMonth":"05","paramDay":"00"}', 400],
    ["2023-02-29", '{"paramYear":"2023","paramMonth":"02","paramDay":"29"}', 400],
    ["1990-04-31", '{"paramYear":"1990","paramMonth":"04","paramDay":"31"}', 400],
    ["year 1799", '{"paramYear":"1799","paramMonth":"12","paramDay":"31"}', 400],
    ["year 2301", '{"paramYear":"2301","paramMonth":"01","paramDay":"01"}', 400],
    ["year 0000", '{"paramYear":"0000","paramMonth":"01","paramDay":"01"}', 400],
    ["Arabic-Indic digits", '{"paramYear":"١٩٩٠","paramMonth":"05","paramDay":"05"}', 400],
    [
      "a poisoned prototype",
      '{"__proto__":{"x":1},"paramYear":"1990","paramMonth":"05","paramDay":"05"}',
      400,
    ],
    ["a body over the limit", JSON.stringify({ ...date("1990", "05", "05"), pad: "x".repeat(2000) }), 413],
  ])("refuses %s with a clear message", async (_name, body, status) => {
    const res = await send(t, via, {
      method: "POST",
      url: "//sajoo/ganzee",
      headers: { "content-type": "application/json" },
      body,
    });
    expect(res.status).toBe(status);
    expect(res.headers["content-type"]).toBe(JSON_UTF8);
    expect(res.json).toEqual({ statusCode: status, error: expect.any(String), message: expect.any(String) });
  });

  it("names the fault in its message", async () => {
    const bad = async (body: object) =>
      ((await send(t, via, { method: "POST", url: "//sajoo/ganzee", body })).json as { message: string })
        .message;
    expect(await bad(date("2023", "02", "29"))).toBe("2023-02-29 is not a date: paramDay is out of range");
    expect(await bad(date("1990", "13", "01"))).toBe("paramMonth must be from 01 to 12");
    expect(await bad(date("2301", "01", "01"))).toBe("paramYear must be from 1800 to 2300");
    expect(await bad(date("1990", "5", "05"))).toMatch(/paramMonth must match pattern/);
    expect(await bad({ paramYear: "1990", paramMonth: "05" })).toMatch(/paramDay/);
  });

  it("refuses a body that is not JSON by its content type", async () => {
    const res = await send(t, via, {
      method: "POST",
      url: "//sajoo/ganzee",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "paramYear=1990&paramMonth=05&paramDay=05",
    });
    expect(res.status).toBe(415);
  });
});

describe.each(TRANSPORTS)("GET /user (%s)", (via) => {
  it("answers the verified token payload and registers the user with event messages off", async () => {
    const { uid, idToken } = await signUp();
    expect(pushDocument(uid)).toBeUndefined();
    const res = await send(t, via, {
      method: "GET",
      url: "//user",
      headers: { "content-type": "application/json", "x-idtoken": idToken },
    });
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe(JSON_UTF8);
    expect(res.json).toEqual({
      uid,
      sub: uid,
      iss: "vantor-identity",
      aud: "vantor",
      iat: expect.any(Number),
      exp: expect.any(Number),
    });
    expect(pushDocument(uid)).toEqual({ daily: true, update: true, event: false });
  });

  it("keeps the push settings of a user it has seen before", async () => {
    const { uid, idToken } = await signUp();
    const get = () => send(t, via, { method: "GET", url: "/user", headers: { "x-idtoken": idToken } });
    await get();
    const writer = new BetterSqlite3(join(t.config.dataDir, DATABASE_FILE));
    writer
      .prepare("UPDATE documents SET fields = ? WHERE path = ?")
      .run('{"daily":false,"update":true,"event":false}', `userStore/${uid}/push/${uid}`);
    writer.close();
    expect((await get()).status).toBe(200);
    expect(pushDocument(uid)).toEqual({ daily: false, update: true, event: false });
  });

  it.each([
    ["an expired token", async () => (await tokensAt(key, new Date(Date.now() - 2 * 3600_000))).issue("eve")],
    [
      "a token of another server",
      async () => (await tokensAt(await newIdentityKey(), new Date())).issue("eve"),
    ],
    [
      "a token from the future",
      async () => (await tokensAt(key, new Date(Date.now() + 600_000))).issue("eve"),
    ],
    ["garbage", async () => "eve"],
  ])("refuses %s with 401 and registers nobody", async (_name, make) => {
    const res = await send(t, via, { method: "GET", url: "//user", headers: { "x-idtoken": await make() } });
    expect(res.status).toBe(401);
    expect(res.headers["www-authenticate"]).toBe('Bearer realm="vantor"');
    expect(res.json).toMatchObject({ statusCode: 401, message: expect.stringMatching(/ID token/) });
    expect(pushDocument("eve")).toBeUndefined();
  });

  it.each([
    ["no x-idtoken", {}],
    ["an empty x-idtoken", { "x-idtoken": "" }],
  ])("answers %s as a failed sign-in: 401 with WWW-Authenticate", async (_name, headers) => {
    const res = await send(t, via, {
      method: "GET",
      url: "//user",
      headers: { "content-type": "application/json", ...headers },
    });
    expect(res.status).toBe(401);
    expect(res.headers["www-authenticate"]).toBe('Bearer realm="vantor"');
    expect(res.json).toEqual({
      statusCode: 401,
      error: "Unauthorized",
      message: "Sign in first: no ID token",
    });
  });

  it("refuses an x-idtoken over 4096 characters with 400", async () => {
    const res = await send(t, via, {
      method: "GET",
      url: "//user",
      headers: { "x-idtoken": "a".repeat(4097) },
    });
    expect(res.status).toBe(400);
  });
});

describe.each(TRANSPORTS)("POST /user/fcmtoken (%s)", (via) => {
  const stored = (uid: string) =>
    db.prepare("SELECT token_hash AS token FROM push_tokens WHERE uid = ?").all(uid);

  it("stores the push token of the user whose ID token comes with the user id", async () => {
    const { uid, idToken } = await signUp();
    const res = await send(t, via, {
      method: "POST",
      url: "//user/fcmtoken",
      headers: { "content-type": "application/json", "x-idtoken": uid, authorization: `Bearer ${idToken}` },
      body: { fcmToken: `device-of-${uid}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe(JSON_UTF8);
    expect(res.json).toEqual({ ok: true });
    expect(stored(uid)).toEqual([{ token: hashPushToken(`device-of-${uid}`) }]);
  });

  it.each([
    ["no Authorization", async (_uid: string) => undefined, 401],
    ["another user's ID token", async () => `Bearer ${(await signUp()).idToken}`, 403],
    [
      "a forged ID token",
      async (uid: string) => `Bearer ${(await tokensAt(await newIdentityKey(), new Date())).issue(uid)}`,
      401,
    ],
    [
      "an expired ID token",
      async (uid: string) => `Bearer ${(await tokensAt(key, new Date(Date.now() - 7200_000))).issue(uid)}`,
      401,
    ],
    ["a Basic credential", async () => "Basic dXNlcjpwYXNz", 401],
  ])("refuses %s and stores nothing", async (_name, authorization, status) => {
    const { uid } = await signUp();
    const auth = await authorization(uid);
    const res = await send(t, via, {
      method: "POST",
      url: "//user/fcmtoken",
      headers: { "x-idtoken": uid, ...(auth ? { authorization: auth } : {}) },
      body: { fcmToken: "stolen" },
    });
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ statusCode: status, message: expect.any(String) });
    if (status === 401) expect(res.headers["www-authenticate"]).toMatch(/^Bearer/);
    expect(stored(uid)).toEqual([]);
  });

  type Shape = (uid: string, idToken: string) => { xIdToken: string; body: object };
  it.each<[string, Shape]>([
    ["the ID token in x-idtoken", (_uid, idToken) => ({ xIdToken: idToken, body: { fcmToken: "t" } })],
    ["no fcmToken", (uid) => ({ xIdToken: uid, body: {} })],
    ["a number as fcmToken", (uid) => ({ xIdToken: uid, body: { fcmToken: 42 } })],
    ["an empty fcmToken", (uid) => ({ xIdToken: uid, body: { fcmToken: "" } })],
    ["an extra member", (uid) => ({ xIdToken: uid, body: { fcmToken: "t", topic: "x" } })],
  ])("refuses %s with 400", async (_name, make) => {
    const { uid, idToken } = await signUp();
    const { xIdToken, body } = make(uid, idToken);
    const res = await send(t, via, {
      method: "POST",
      url: "//user/fcmtoken",
      headers: { "x-idtoken": xIdToken, authorization: `Bearer ${idToken}` },
      body,
    });
    expect(res.status).toBe(400);
    expect(stored(uid)).toEqual([]);
  });

  it("answers 429 to a user's new push token past the daily limit, and keeps taking the ones they hold", async () => {
    const { uid, idToken } = await signUp();
    const register = (fcmToken: string) =>
      send(t, via, {
        method: "POST",
        url: "//user/fcmtoken",
        headers: { "x-idtoken": uid, authorization: `Bearer ${idToken}` },
        body: { fcmToken },
      });
    for (let i = 0; i < 20; i++) expect((await register(`token-${i}`)).status).toBe(200);
    const refused = await register("one-too-many");
    expect(refused.status).toBe(429);
    expect(refused.headers["retry-after"]).toBe(String(24 * 3600));
    expect((await register("token-0")).status).toBe(200);
    expect(stored(uid)).toHaveLength(20);
  });

  it("counts the tokens a user registered, not those they hold: moving tokens away frees no room", async () => {
    const register = (user: { uid: string; idToken: string }, fcmToken: string) =>
      send(t, via, {
        method: "POST",
        url: "//user/fcmtoken",
        headers: { "x-idtoken": user.uid, authorization: `Bearer ${user.idToken}` },
        body: { fcmToken },
      });
    const first = await signUp();
    const second = await signUp();
    for (let i = 0; i < 20; i++) expect((await register(first, `moved-${first.uid}-${i}`)).status).toBe(200);
    for (let i = 0; i < 10; i++) expect((await register(second, `moved-${first.uid}-${i}`)).status).toBe(200);
    expect(stored(first.uid)).toHaveLength(10);
    expect((await register(first, `fresh-${first.uid}`)).status).toBe(429);
    // Taking one back that the user no longer holds is a new registration too.
    expect((await register(first, `moved-${first.uid}-0`)).status).toBe(429);
    expect((await register(first, `moved-${first.uid}-19`)).status).toBe(200);
  });
});
