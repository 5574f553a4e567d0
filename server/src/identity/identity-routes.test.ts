import { createHash } from "node:crypto";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DATABASE_FILE } from "../store/index";
import { send, startTestApp, type TestApp, TRANSPORTS } from "../testing/test-app";

let t: TestApp;
let db: BetterSqlite3.Database;
beforeAll(async () => {
  t = await startTestApp();
  db = new BetterSqlite3(join(t.config.dataDir, DATABASE_FILE), { readonly: true });
});
afterAll(async () => {
  db.close();
  await t.close();
});

interface Session {
  uid: string;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

const refresh = (via: (typeof TRANSPORTS)[number], refreshToken: unknown) =>
  send(t, via, { method: "POST", url: "/identity/v1/token", body: { refreshToken } });

async function userOf(idToken: string): Promise<number> {
  return (await send(t, "inject", { method: "GET", url: "/user", headers: { "x-idtoken": idToken } })).status;
}

describe.each(TRANSPORTS)("POST /identity/v1/anonymous (%s)", (via) => {
  it.each([
    ["no body", {}],
    ["an empty object", { body: {} }],
  ])("signs up a new user with %s", async (_name, extra) => {
    const res = await send(t, via, { method: "POST", url: "//identity/v1/anonymous", ...extra });
    expect(res.status).toBe(201);
    const session = res.json as Session;
    expect(session).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
      idToken: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
      refreshToken: expect.stringMatching(/^[\w-]{43}$/),
      expiresIn: 3600,
    });
    expect(await userOf(session.idToken)).toBe(200);
  });

  it("gives each sign-up its own user", async () => {
    const sessions = await Promise.all(
      [1, 2, 3].map(
        async () => (await send(t, via, { method: "POST", url: "/identity/v1/anonymous" })).json as Session,
      ),
    );
    expect(new Set(sessions.map((s) => s.uid)).size).toBe(3);
  });

  it.each([
    ["a member", { x: 1 }],
    ["not JSON", "{"],
  ])("refuses a body with %s", async (_name, body) => {
    const res = await send(t, via, {
      method: "POST",
      url: "/identity/v1/anonymous",
      headers: { "content-type": "application/json" },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
    expect(res.status).toBe(400);
  });
});

describe.each(TRANSPORTS)("POST /identity/v1/token (%s)", (via) => {
  it("gives a new ID token and a rotated refresh token, and the old one is used up", async () => {
    const first = (await send(t, via, { method: "POST", url: "/identity/v1/anonymous" })).json as Session;
    const res = await refresh(via, first.refreshToken);
    expect(res.status).toBe(200);
    const second = res.json as Session;
    expect(second.uid).toBe(first.uid);
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect(second.expiresIn).toBe(3600);
    expect(await userOf(second.idToken)).toBe(200);

    const reused = await refresh(via, first.refreshToken);
    expect(reused.status).toBe(401);
    expect(reused.json).toMatchObject({ message: "The refresh token is not valid; sign in again" });
    expect((await refresh(via, second.refreshToken)).status).toBe(200);
  });

  it("lets only one of two simultaneous refreshes with the same token win", async () => {
    const first = (await send(t, via, { method: "POST", url: "/identity/v1/anonymous" })).json as Session;
    const results = await Promise.all([refresh(via, first.refreshToken), refresh(via, first.refreshToken)]);
    expect(results.map((r) => r.status).sort()).toEqual([200, 401]);
  });

  it("keeps refresh tokens only as their SHA-256 hashes", async () => {
    const session = (await send(t, via, { method: "POST", url: "/identity/v1/anonymous" })).json as Session;
    const rows = db.prepare("SELECT * FROM refresh_tokens WHERE uid = ?").all(session.uid);
    const hash = createHash("sha256").update(session.refreshToken).digest("hex");
    expect(rows).toEqual([{ token_hash: hash, uid: session.uid, created_at: expect.any(Number) }]);
    expect(JSON.stringify(db.prepare("SELECT * FROM refresh_tokens").all())).not.toContain(
      session.refreshToken,
    );
  });

  it.each([
    ["an unknown refresh token", "A".repeat(43), 401],
    ["an empty refresh token", "", 400],
    ["a number", 12345, 400],
    ["a refresh token over the size limit", "A".repeat(600), 400],
  ])("answers %s with %i", async (_name, token, status) => {
    expect((await refresh(via, token)).status).toBe(status);
  });

  it.each([
    ["no member", {}],
    ["an extra member", { refreshToken: "x", uid: "u" }],
  ])("refuses a body with %s", async (_name, body) => {
    const res = await send(t, via, { method: "POST", url: "/identity/v1/token", body });
    expect(res.status).toBe(400);
  });
});

describe.each(TRANSPORTS)("POST /identity/v1/signout (%s)", (via) => {
  it("revokes the refresh token, and says 204 again for a token that is not live", async () => {
    const session = (await send(t, via, { method: "POST", url: "/identity/v1/anonymous" })).json as Session;
    const out = () =>
      send(t, via, {
        method: "POST",
        url: "//identity/v1/signout",
        body: { refreshToken: session.refreshToken },
      });
    const res = await out();
    expect(res.status).toBe(204);
    expect(res.text).toBe("");
    expect((await refresh(via, session.refreshToken)).status).toBe(401);
    expect((await out()).status).toBe(204);
  });

  it("refuses a body without a refresh token", async () => {
    expect((await send(t, via, { method: "POST", url: "/identity/v1/signout", body: {} })).status).toBe(400);
  });
});

describe("anonymous sign-up limit", () => {
  it("allows 100 sign-ups an hour from one address and ignores forwarded-for headers by default", async () => {
    const own = await startTestApp();
    try {
      const signUp = (i: number) =>
        send(own, "inject", {
          method: "POST",
          url: "/identity/v1/anonymous",
          headers: { "x-forwarded-for": `203.0.113.${i % 250}` },
        });
      for (let i = 0; i < 100; i++) expect((await signUp(i)).status).toBe(201);
      const refused = await signUp(100);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(3500);
      expect(refused.json).toMatchObject({
        statusCode: 429,
        message: expect.stringMatching(/Too many sign-ups/),
      });
      const ownDb = new BetterSqlite3(join(own.config.dataDir, DATABASE_FILE), { readonly: true });
      expect(ownDb.prepare("SELECT count(*) AS n FROM accounts").get()).toEqual({ n: 100 });
      ownDb.close();
    } finally {
      await own.close();
    }
  });

  it("counts by the forwarded client address when the proxy is trusted", async () => {
    const own = await startTestApp({ VANTOR_TRUST_PROXY: "127.0.0.1", VANTOR_SIGNUPS_PER_HOUR: "2" });
    try {
      const signUp = (client: string) =>
        send(own, "http", {
          method: "POST",
          url: "/identity/v1/anonymous",
          headers: { "x-forwarded-for": client },
        });
      expect([await signUp("198.51.100.1"), await signUp("198.51.100.1")].map((r) => r.status)).toEqual([
        201, 201,
      ]);
      expect((await signUp("198.51.100.1")).status).toBe(429);
      expect((await signUp("198.51.100.2")).status).toBe(201);
    } finally {
      await own.close();
    }
  });
});
