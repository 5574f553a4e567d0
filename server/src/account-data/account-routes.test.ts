// Taking the account's data away, and erasing it, on the real server over both stores.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pushSettingsPath } from "../documents/index";
import { PUSH_NEW, reportOf, sajuOf } from "../documents/testing/fixtures";
import { hashDeviceToken } from "../messaging/device-tokens";
import { registerDevice, startMessagingApp, subscribe } from "../messaging/testing/messaging-app";
import type { Database } from "../store/index";
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from "../testing/postgres";
import { send, type TestApp } from "../testing/test-app";

interface Account {
  uid: string;
  idToken: string;
  refreshToken: string;
  device: string;
}

const kinds: ("sqlite" | "postgres")[] = TEST_DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite"];

/** Every row of every table of the store, each as JSON text, by table. */
async function everyRow(t: TestApp): Promise<Map<string, string[]>> {
  const tables = new Map<string, string[]>();
  const sqlite = t.app.backend.sqlite;
  if (sqlite) {
    const db: Database = sqlite.db;
    const names = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    for (const name of names)
      tables.set(
        name,
        db
          .prepare(`SELECT * FROM "${name}"`)
          .all()
          .map((row) => JSON.stringify(row)),
      );
    return tables;
  }
  if (!openPool) throw new Error("the PostgreSQL test opens a pool of its own");
  const pool = openPool;
  const { rows } = await pool.query<{ name: string }>(
    "SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()",
  );
  for (const { name } of rows) {
    const found = await pool.query<{ row: string }>(`SELECT row_to_json(t)::text AS row FROM "${name}" t`);
    tables.set(
      name,
      found.rows.map((r) => r.row),
    );
  }
  return tables;
}

/** A pool straight to the test database, when the server is on PostgreSQL. */
let openPool: pg.Pool | undefined;

describe.each(kinds)("GET and DELETE /identity/v1/account (%s)", (kind) => {
  let database: TestDatabase | undefined;
  let t: TestApp;
  let me: Account;
  let other: Account;

  beforeAll(async () => {
    const env: Record<string, string> = { VANTOR_SIGNUPS_PER_HOUR: "1000" };
    if (kind === "postgres") {
      database = await createTestDatabase();
      Object.assign(env, {
        VANTOR_DATABASE_URL: database.url,
        VANTOR_SECRET_KEY: randomBytes(32).toString("base64url"),
      });
      openPool = new pg.Pool({ connectionString: database.url, max: 2 });
    }
    t = await startMessagingApp(env);
    me = await storeEverything(t);
    other = await storeEverything(t);
  });
  afterAll(async () => {
    await t.close();
    await openPool?.end();
    openPool = undefined;
    await database?.drop();
  });

  const as = (who: Account) => ({ authorization: `Bearer ${who.idToken}` });

  /** A user who keeps something of every kind: a saju record, push settings, a person, a report, a device. */
  async function storeEverything(app: TestApp): Promise<Account> {
    const signUp = await send(app, "http", { method: "POST", url: "/identity/v1/anonymous" });
    const { uid, refreshToken } = signUp.json as { uid: string; refreshToken: string };
    // A second sign-in of the same account: a refresh rotates its token.
    const refreshed = await send(app, "http", {
      method: "POST",
      url: "/identity/v1/token",
      body: { refreshToken },
    });
    const session = refreshed.json as { idToken: string; refreshToken: string };
    const headers = { authorization: `Bearer ${session.idToken}` };
    const put = await send(app, "http", {
      method: "PUT",
      url: `/documents/v1/sajooStore/${uid}`,
      headers,
      body: { fields: sajuOf(uid) },
    });
    expect(put.status).toBe(200);
    const device = await registerDevice(app);
    await subscribe(app, device, "daily", "update");
    const linked = await send(app, "http", {
      method: "POST",
      url: "/user/fcmtoken",
      headers: { ...headers, "x-idtoken": uid },
      body: { fcmToken: device },
    });
    expect(linked.status).toBe(200);
    const patched = await send(app, "http", {
      method: "PATCH",
      url: `/documents/v1/${pushSettingsPath(uid)}`,
      headers,
      body: { fields: { dailyTime: "07:30" } },
    });
    expect(patched.status).toBe(200);
    const report = await send(app, "http", {
      method: "POST",
      url: "/documents/v1/report",
      headers,
      body: { fields: reportOf(uid) },
    });
    expect(report.status).toBe(201);
    // Any collection named by the user id is the account's, such as the people the user saved.
    await app.app.repositories.documents.set(`peopleStore/${uid}/people/p1`, { name: "엄마" }, Date.now());
    // A passkey kept for the account, and a registration begun and not finished.
    const { passkeys } = app.app.repositories;
    await passkeys.add({
      id: `key-${uid}`,
      uid,
      publicKey: "pQEC",
      counter: 0,
      transports: [],
      createdAt: 1,
    });
    await passkeys.saveChallenge(`challenge-${uid}`, "register", uid, Date.now() + 60_000, Date.now());
    return { uid, idToken: session.idToken, refreshToken: session.refreshToken, device };
  }

  it("exports everything the server keeps for the account, and nothing of another", async () => {
    const res = await send(t, "http", { method: "GET", url: "/identity/v1/account", headers: as(me) });
    expect(res.status).toBe(200);
    expect(res.headers["content-disposition"]).toMatch(
      /^attachment; filename="vantor-\d{4}-\d{2}-\d{2}\.json"$/,
    );
    const exported = res.json as {
      uid: string;
      account: { createdAt: string; sessions: unknown[] };
      documents: { path: string; fields: Record<string, unknown> }[];
      devices: unknown[];
      passkeys: unknown[];
    };
    expect(exported.uid).toBe(me.uid);
    expect(exported.account.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    expect(exported.account.sessions).toHaveLength(1);
    const byPath = Object.fromEntries(
      exported.documents.map((d) => [d.path.replace(/report\/.*/, "report"), d.fields]),
    );
    expect(byPath).toEqual({
      [`sajooStore/${me.uid}`]: sajuOf(me.uid),
      [pushSettingsPath(me.uid)]: { ...PUSH_NEW, dailyTime: "07:30" },
      [`peopleStore/${me.uid}/people/p1`]: { name: "엄마" },
      report: reportOf(me.uid),
    });
    expect(exported.devices).toEqual([
      { registeredAt: expect.any(String), topics: ["daily", "update"], webPush: false },
    ]);
    expect(exported.passkeys).toEqual([
      { id: `key-${me.uid}`, createdAt: "1970-01-01T00:00:00.001Z", lastUsedAt: null },
    ]);
    expect(JSON.stringify(exported)).not.toContain(other.uid);
  });

  it.each([
    ["no token", {}],
    ["a token that is not one", { authorization: "Bearer nope" }],
  ])("refuses an export with %s", async (_name, headers) => {
    const res = await send(t, "http", { method: "GET", url: "/identity/v1/account", headers });
    expect(res.status).toBe(401);
  });

  it("erases every row of the account in every table, ends its sessions and devices, and leaves the others", async () => {
    const families = [...((await everyRow(t)).get("refresh_families") ?? [])]
      .map((row) => JSON.parse(row) as { id: string; uid: string })
      .filter((f) => f.uid === me.uid)
      .map((f) => f.id);
    expect(families.length).toBeGreaterThan(0);
    const erased = await send(t, "http", { method: "DELETE", url: "/identity/v1/account", headers: as(me) });
    expect(erased.status).toBe(204);

    const traces = [me.uid, hashDeviceToken(me.device), ...families];
    const left: string[] = [];
    for (const [table, rows] of await everyRow(t))
      for (const row of rows) if (traces.some((trace) => row.includes(trace))) left.push(`${table}: ${row}`);
    expect(left).toEqual([]);

    const again = await send(t, "http", { method: "GET", url: "/identity/v1/account", headers: as(me) });
    expect(again.status).toBe(401);
    const refresh = await send(t, "http", {
      method: "POST",
      url: "/identity/v1/token",
      body: { refreshToken: me.refreshToken },
    });
    expect(refresh.status).toBe(401);
    const topics = await send(t, "http", { method: "GET", url: `/messaging/v1/devices/${me.device}/topics` });
    expect(topics.status).toBe(404);

    const theirs = await send(t, "http", { method: "GET", url: "/identity/v1/account", headers: as(other) });
    expect(theirs.status).toBe(200);
    expect((theirs.json as { documents: unknown[] }).documents).toHaveLength(4);
    const deviceOfOther = await send(t, "http", {
      method: "GET",
      url: `/messaging/v1/devices/${other.device}/topics`,
    });
    expect(deviceOfOther.json).toEqual({ topics: ["daily", "update"] });
  });
});
