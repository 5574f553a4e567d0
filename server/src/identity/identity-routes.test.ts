/*
 * Runs anonymous sign-up, token refresh and sign-out against a real app, over each transport, and
 * checks both the answers and the rows left in the database. One app and one read-only database
 * handle serve the common tests, which keep apart by signing up users of their own. Tests of
 * limits, lifetimes and upgrades start separate apps, because they need their own settings, clock
 * or data folder. In a session each refresh must present the newest refresh token, since
 * presenting a spent one ends the whole sign-in.
 */
import { createHash } from "node:crypto";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { loadConfig } from "../config";
import { DATABASE_FILE, MIGRATIONS, migrate } from "../store/index";
import { removeTempDirs, send, startTestApp, type TestApp, TRANSPORTS, tempDir } from "../testing/test-app";

let t: TestApp;
let db: BetterSqlite3.Database;
beforeAll(async () => {
  t = await startTestApp();
  // A read-only handle cannot create the file, so it is opened only after the app has started and
  // made the database.
  db = new BetterSqlite3(join(t.config.dataDir, DATABASE_FILE), { readonly: true });
});
// The handle and the app let go of the database file before its folder is removed.
afterAll(async () => {
  db.close();
  await t.close();
  removeTempDirs();
});

interface Session {
  uid: string;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

/**
 * The token is typed unknown so that tests can also send numbers and other wrong values.
 */
const refresh = (via: (typeof TRANSPORTS)[number], refreshToken: unknown) =>
  send(t, via, { method: "POST", url: "/identity/v1/token", body: { refreshToken } });

/**
 * Calls a route that requires an ID token; 200 means the token still verifies, 401 that it does
 * not.
 */
async function userOf(idToken: string): Promise<number> {
  return (await send(t, "inject", { method: "GET", url: "/user", headers: { "x-idtoken": idToken } })).status;
}

describe.each(TRANSPORTS)("POST /identity/v1/anonymous (%s)", (via) => {
  it.each([
    ["no body", {}],
    ["an empty object", { body: {} }],
  ])("signs up a new user with %s", async (_name, extra) => {
    // A path with a doubled leading slash has to reach the route as well.
    const res = await send(t, via, { method: "POST", url: "//identity/v1/anonymous", ...extra });
    expect(res.status).toBe(201);
    const session = res.json as Session;
    // In unpadded base64url, 22 characters is the length of 16 bytes and 43 that of 32 bytes. The
    // comparison is for the whole object, so an additional member in the answer fails it too.
    expect(session).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
      idToken: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
      refreshToken: expect.stringMatching(/^[\w-]{43}$/),
      expiresIn: 3600,
    });
    expect(await userOf(session.idToken)).toBe(200);
  });

  it("gives each sign-up its own user", async () => {
    // The sign-ups overlap, so this also covers ids being handed out at the same time.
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
    // The body goes out as text with an explicit content type, so one call can carry both
    // well-formed and broken JSON.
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
  });

  it("lets only one of two simultaneous refreshes with the same token win, and the reuse ends the sign-in", async () => {
    const first = (await send(t, via, { method: "POST", url: "/identity/v1/anonymous" })).json as Session;
    const results = await Promise.all([refresh(via, first.refreshToken), refresh(via, first.refreshToken)]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(results.map((r) => r.status).sort()).toEqual([200, 401]);
    const winner = results.find((r) => r.status === 200)?.json as Session;
    // The loser found its token already spent, which revoked the family; the winner's token was
    // never used, yet it is refused along with it.
    expect((await refresh(via, winner.refreshToken)).status).toBe(401);
  });

  it("ends the whole sign-in when a rotated token is reused: its newer token and ID tokens stop working", async () => {
    const first = (await send(t, via, { method: "POST", url: "/identity/v1/anonymous" })).json as Session;
    const second = (await refresh(via, first.refreshToken)).json as Session;
    expect(await userOf(second.idToken)).toBe(200);
    expect((await refresh(via, first.refreshToken)).status).toBe(401);
    // The second token is unspent, so only the revoked family can explain this refusal.
    expect((await refresh(via, second.refreshToken)).status).toBe(401);
    // Both ID tokens are far from their expiry; they fail because their sid names the revoked
    // family.
    expect(await userOf(second.idToken)).toBe(401);
    expect(await userOf(first.idToken)).toBe(401);
    // Another sign-in of the same kind is untouched.
    const other = (await send(t, via, { method: "POST", url: "/identity/v1/anonymous" })).json as Session;
    expect((await refresh(via, other.refreshToken)).status).toBe(200);
  });

  it("keeps refresh tokens only as their SHA-256 hashes", async () => {
    const session = (await send(t, via, { method: "POST", url: "/identity/v1/anonymous" })).json as Session;
    // A token row holds no uid, so the user's rows are reached through the family.
    const rows = db
      .prepare(
        `SELECT t.* FROM refresh_tokens t JOIN refresh_families f ON f.id = t.family_id WHERE f.uid = ?`,
      )
      .all(session.uid);
    const hash = createHash("sha256").update(session.refreshToken).digest("hex");
    // A fresh sign-up has exactly one token row, not yet spent. The full comparison would also
    // fail on an added column, such as one holding the token itself.
    expect(rows).toEqual([
      { token_hash: hash, family_id: expect.any(String), created_at: expect.any(Number), spent_at: null },
    ]);
    expect(JSON.stringify(db.prepare("SELECT * FROM refresh_tokens").all())).not.toContain(
      session.refreshToken,
    );
  });

  // The unknown token has the length of a real one, so it passes validation and fails at the
  // look-up with 401. The others are refused for their shape with 400, before any look-up matters.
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
  it("ends the sign-in with its ID tokens, and says 204 again for a token that is not live", async () => {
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
    // Sign-out does not spend the token; it revokes the family, and a token is spent only while
    // its family is unrevoked.
    expect((await refresh(via, session.refreshToken)).status).toBe(401);
    expect(await userOf(session.idToken)).toBe(401);
    // The token is still known after the first sign-out. Revoking again changes no row, because
    // the update matches only unrevoked families, so repeating the call is harmless to the stored
    // time.
    expect((await out()).status).toBe(204);
  });

  it("refuses a body without a refresh token", async () => {
    expect((await send(t, via, { method: "POST", url: "/identity/v1/signout", body: {} })).status).toBe(400);
  });
});

describe("anonymous sign-up limit", () => {
  it("allows 100 sign-ups an hour from one address and ignores forwarded-for headers by default", async () => {
    // At the start of an hour, so that the whole limit waits for that hour to pass.
    const own = await startTestApp({}, { now: () => Date.UTC(2026, 11, 20, 12) });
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
      // The refused sign-up must leave no account behind, so the count stays at 100 after 101
      // attempts.
      expect(ownDb.prepare("SELECT count(*) AS n FROM accounts").get()).toEqual({ n: 100 });
      ownDb.close();
    } finally {
      await own.close();
    }
  });

  it("counts by the forwarded client address when the proxy is trusted", async () => {
    // The forwarded address counts only when the direct peer is the trusted 127.0.0.1. A limit of
    // 2 keeps the test short.
    const own = await startTestApp({ VANTOR_TRUST_PROXY: "127.0.0.1", VANTOR_SIGNUPS_PER_HOUR: "2" });
    try {
      const signUp = (client: string) =>
        send(own, "http", {
          method: "POST",
          url: "/identity/v1/anonymous",
          headers: { "x-forwarded-for": client },
        });
      // The awaits run one after the other, so both sign-ups are counted before the third is sent.
      expect([await signUp("198.51.100.1"), await signUp("198.51.100.1")].map((r) => r.status)).toEqual([
        201, 201,
      ]);
      expect((await signUp("198.51.100.1")).status).toBe(429);
      // Another client behind the same proxy has a count of its own.
      expect((await signUp("198.51.100.2")).status).toBe(201);
    } finally {
      await own.close();
    }
  });

  it("keeps its counts across a restart on the same data folder", async () => {
    const dataDir = tempDir("vantor-restart-");
    const config = loadConfig({
      VANTOR_DATA: dataDir,
      VANTOR_LOG_LEVEL: "silent",
      VANTOR_SIGNUPS_PER_HOUR: "3",
      VANTOR_APP_DIST: join(dataDir, "no-app"),
    });
    const signUp = async (app: FastifyInstance) =>
      (await app.inject({ method: "POST", url: "/identity/v1/anonymous" })).statusCode;
    const before = await buildApp(config);
    expect([await signUp(before), await signUp(before), await signUp(before)]).toEqual([201, 201, 201]);
    // The first app has to be closed before the second opens the same folder, as in a real
    // restart.
    await before.close();
    const after = await buildApp(config);
    try {
      // This is the second app's first sign-up; it can be refused only if the three earlier ones
      // were read back from the data folder.
      expect(await signUp(after)).toBe(429);
    } finally {
      await after.close();
    }
  });
});

describe("refresh token lifetime", () => {
  const DAY = 86_400_000;
  // The cases share this clock, and it only moves forward. Each case signs up anew, so its ages
  // count from its own start.
  let clock = 0;
  let own: TestApp;
  beforeAll(async () => {
    clock = Date.UTC(2026, 0, 1);
    own = await startTestApp(
      { VANTOR_REFRESH_IDLE_DAYS: "2", VANTOR_REFRESH_MAX_AGE_DAYS: "5" },
      { now: () => clock },
    );
  });
  afterAll(() => own.close());
  const post = async (url: string, body?: unknown) =>
    send(own, "inject", { method: "POST", url, ...(body === undefined ? {} : { body }) });

  // Gaps are days between refreshes, with 2 idle days and 5 days in all allowed. Four gaps of 1
  // and one of 0.9 end at 4.9, inside both limits. A gap of exactly 2 is already refused. Three
  // gaps of 1.5 and one of 0.5 reach exactly 5, refused although the last use was half a day ago.
  it.each([
    [
      "used within the idle time, every time, until the maximum age",
      [1, 1, 1, 1, 0.9],
      [200, 200, 200, 200, 200],
    ],
    ["unused for the idle time", [1, 2], [200, 401]],
    ["refused at the maximum age, however often used", [1.5, 1.5, 1.5, 0.5], [200, 200, 200, 401]],
  ])("a sign-in %s", async (_name, gapsInDays, statuses) => {
    let session = (await post("/identity/v1/anonymous")).json as Session;
    const got: number[] = [];
    for (const gap of gapsInDays) {
      clock += gap * DAY;
      const res = await post("/identity/v1/token", { refreshToken: session.refreshToken });
      got.push(res.status);
      // The next round must present the successor; sending the spent token again would revoke the
      // family and turn the later statuses into 401 for the wrong reason.
      if (res.status === 200) session = res.json as Session;
    }
    expect(got).toEqual(statuses);
  });
});

describe("refresh tokens of before families were kept", () => {
  it("each go on working as a sign-in of its own", async () => {
    const dataDir = tempDir("vantor-upgrade-");
    const old = new BetterSqlite3(join(dataDir, DATABASE_FILE));
    // Applying only the first two migrations gives the schema in which a refresh token row named
    // its user directly and had no family.
    migrate(old, MIGRATIONS.slice(0, 2));
    old.prepare("INSERT INTO accounts VALUES ('old-user', 1)").run();
    const tokens = ["one", "two"].map((n) => `${n}-${"x".repeat(40)}`);
    // The store knows tokens by hash only, so the rows hold the hashes while the test keeps the
    // texts to present later. The current time as creation time keeps them within the refresh
    // lifetimes.
    for (const token of tokens)
      old
        .prepare("INSERT INTO refresh_tokens VALUES (?, 'old-user', ?)")
        .run(createHash("sha256").update(token).digest("hex"), Date.now());
    old.close();
    // Starting the app on this folder has to bring the old rows into the family schema, since
    // refreshing joins each token to its family.
    const app = await buildApp(
      loadConfig({
        VANTOR_DATA: dataDir,
        VANTOR_LOG_LEVEL: "silent",
        VANTOR_APP_DIST: join(dataDir, "none"),
      }),
    );
    try {
      const refreshed = async (token: string) =>
        app.inject({ method: "POST", url: "/identity/v1/token", payload: { refreshToken: token } });
      const [one, two] = tokens as [string, string];
      const first = await refreshed(one);
      expect(first.statusCode).toBe(200);
      expect(first.json()).toMatchObject({ uid: "old-user" });
      // Reusing one revokes its own family only.
      expect((await refreshed(one)).statusCode).toBe(401);
      expect((await refreshed(two)).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
