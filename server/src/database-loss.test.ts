// The real server over PostgreSQL reached through a relay that can take the database away.
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SseClient } from "./messaging/testing/sse-client";
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from "./testing/postgres";
import { type ServerProcess, startServerProcess } from "./testing/server-process";
import { startTcpProxy, type TcpProxy } from "./testing/tcp-proxy";
import { removeTempDirs, tempDir } from "./testing/test-app";

const ADMIN_KEY = randomBytes(32).toString("base64url");
const TIMEOUT_MS = 300;
/** Past every bounded wait of one request (connect, statement, read) with room to spare. */
const ANSWER_BOUND_MS = 6000;

interface Answer {
  status: number;
  headers: Headers;
  json: unknown;
}

interface Session {
  uid: string;
  idToken: string;
}

const saju = (uid: string, email: string) => ({
  fields: { firebaseUid: uid, email, illJoo: "甲子", illGan: "甲", wolJoo: "辛巳", animal: "庚午" },
});

const DATE = { paramYear: "1990", paramMonth: "05", paramDay: "05" };

describe.skipIf(!TEST_DATABASE_URL)("the server when its database goes away", () => {
  let database: TestDatabase;
  let proxy: TcpProxy;
  let server: ServerProcess;

  beforeAll(async () => {
    database = await createTestDatabase();
    const url = new URL(database.url);
    proxy = await startTcpProxy({ host: url.hostname, port: Number(url.port) });
    const data = tempDir("vantor-loss-");
    server = await startServerProcess({
      VANTOR_DATA: join(data, "data"),
      VANTOR_APP_DIST: join(data, "no-app"),
      VANTOR_DATABASE_URL: proxy.urlOf(database.url),
      VANTOR_SECRET_KEY: randomBytes(32).toString("base64url"),
      VANTOR_ADMIN_KEY: ADMIN_KEY,
      VANTOR_DATABASE_CONNECT_TIMEOUT_MS: String(TIMEOUT_MS),
      VANTOR_DATABASE_STATEMENT_TIMEOUT_MS: String(TIMEOUT_MS),
      VANTOR_SIGNUPS_PER_HOUR: "1000000",
      VANTOR_DEVICES_PER_HOUR: "1000000",
      VANTOR_SSE_HEARTBEAT_MS: "200",
    });
  }, 60_000);

  afterAll(async () => {
    if (server && server.child.exitCode === null && server.child.signalCode === null) {
      const exited = new Promise((resolve) => server.child.once("exit", resolve));
      server.child.kill("SIGTERM");
      await exited;
    }
    await proxy?.restore();
    await proxy?.close();
    await database?.drop();
    removeTempDirs();
  });

  /** One request; fails if no answer comes within the bound. */
  async function call(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const res = await fetch(`${server.origin}${path}`, {
      method,
      headers: body === undefined ? headers : { "content-type": "application/json", ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      signal: AbortSignal.timeout(ANSWER_BOUND_MS),
    });
    const text = await res.text();
    return { status: res.status, headers: res.headers, json: text ? JSON.parse(text) : undefined };
  }

  const bearer = (session: Session) => ({ authorization: `Bearer ${session.idToken}` });
  const sajuPath = (session: Session) => `/documents/v1/sajooStore/${session.uid}`;

  async function signUp(): Promise<Session> {
    const res = await call("POST", "/identity/v1/anonymous");
    expect(res.status).toBe(201);
    return res.json as Session;
  }

  async function registerDevice(): Promise<string> {
    const res = await call("POST", "/messaging/v1/devices", {});
    expect(res.status).toBe(201);
    const { token } = res.json as { token: string };
    expect((await call("PUT", `/messaging/v1/devices/${token}/topics/daily`)).status).toBe(204);
    return token;
  }

  /** The requests that need the database, each with what it answers when the database is there. */
  function databaseRequests(session: Session, token: string) {
    return [
      ["sign-up", () => call("POST", "/identity/v1/anonymous"), 201],
      ["reading a saju record", () => call("GET", sajuPath(session), undefined, bearer(session)), 200],
      [
        "writing a saju record",
        () => call("PUT", sajuPath(session), saju(session.uid, "during@example.test"), bearer(session)),
        200,
      ],
      ["registering a device", () => call("POST", "/messaging/v1/devices", {}), 201],
      ["reading a device's topics", () => call("GET", `/messaging/v1/devices/${token}/topics`), 200],
      ["the readiness check", () => call("GET", "/health/v1/ready"), 200],
    ] as const;
  }

  const pillars = () => call("POST", "//sajoo/ganzee", DATE);

  async function until(check: () => Promise<boolean> | boolean, ms = 20_000): Promise<void> {
    const end = Date.now() + ms;
    while (!(await check())) {
      if (Date.now() > end) throw new Error("timed out waiting");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** The server's connections to the database as the database sees them, by application name. */
  async function connected(): Promise<{ pooled: number; listening: boolean }> {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      const { rows } = await client.query<{ application_name: string; query: string }>(
        "SELECT application_name, query FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()",
      );
      return {
        pooled: rows.filter((r) => r.application_name === "vantor").length,
        listening: rows.some((r) => r.application_name === "vantor-bus" && r.query.startsWith("LISTEN")),
      };
    } finally {
      await client.end();
    }
  }

  const alive = () => server.child.exitCode === null && server.child.signalCode === null;

  it("logs, and goes on serving, when idle pooled connections and the bus connection break", async () => {
    const session = await signUp();
    expect((await call("GET", sajuPath(session), undefined, bearer(session))).status).toBe(404);
    await until(async () => {
      const { pooled, listening } = await connected();
      return pooled > 0 && listening;
    });
    const before = server.output().length;
    proxy.cut();
    await until(() => {
      const logged = server.output().slice(before);
      return (
        logged.includes("a pooled database connection broke") &&
        logged.includes("the message bus connection failed")
      );
    });
    // Told by what broke, not by the state of the pool's connection.
    expect(server.output().slice(before)).not.toContain("connectionParameters");
    expect(alive()).toBe(true);
    expect((await call("GET", sajuPath(session), undefined, bearer(session))).status).toBe(404);
  });

  it.each([
    ["every connection is cut and new ones are refused", () => proxy.refuse()],
    ["the database accepts connections and never answers", async () => proxy.silence()],
  ])("answers 503 with Retry-After while %s, and 200 again once it is back", async (_, takeAway) => {
    const session = await signUp();
    const token = await registerDevice();
    const written = saju(session.uid, "before@example.test");
    expect((await call("PUT", sajuPath(session), written, bearer(session))).status).toBe(200);
    const stream = await SseClient.connect(`${server.origin}/messaging/v1/devices/${token}/events`);
    try {
      const logged = server.output().length;
      await takeAway();
      for (const [what, request] of databaseRequests(session, token)) {
        const res = await request();
        expect(res.status, what).toBe(503);
        expect(res.headers.get("retry-after"), what).toMatch(/^\d+$/);
      }
      // The outage is logged when it starts, not once per request answered 503.
      const outageLines = server.output().slice(logged).split("\n");
      expect(
        outageLines.filter((line) => line.includes("requests are answered 503")).length,
      ).toBeLessThanOrEqual(1);
      expect(outageLines.filter((line) => line.includes("database unavailable"))).toEqual([]);
      const res = await pillars();
      expect(res.status).toBe(200);
      expect(res.json).toEqual([{ cd_hdganjee: "庚午", cd_hyganjee: "庚午", cd_hmganjee: "庚辰" }]);

      await proxy.restore();
      // Ready once the pool and the bus are both back.
      await until(async () => (await call("GET", "/health/v1/ready")).status === 200);
      for (const [what, request, ok] of databaseRequests(session, token))
        expect((await request()).status, what).toBe(ok);
      expect((await call("GET", sajuPath(session), undefined, bearer(session))).json).toEqual(
        saju(session.uid, "during@example.test"),
      );

      // The stream opened before the outage gets a message sent after it, through the bus.
      const sent = await call(
        "POST",
        "/messaging/v1/topics/daily/messages",
        { data: { after: "outage" }, notification: { title: "t", body: "b" } },
        { authorization: `Bearer ${ADMIN_KEY}` },
      );
      expect(sent.status).toBe(202);
      const { messageId } = sent.json as { messageId: string };
      await stream.until((s) => s.ids.includes(messageId), 20_000);
      expect(alive()).toBe(true);
    } finally {
      stream.close();
      await proxy.restore();
    }
  });

  it.each([
    ["cut off", () => proxy.refuse()],
    ["silent", async () => proxy.silence()],
  ])(
    "loses no write it acknowledged when the database goes %s while writes are under way",
    async (_, takeAway) => {
      const sessions = await Promise.all(Array.from({ length: 40 }, () => signUp()));
      const writes = sessions.map(async (session, i) => {
        // Spread over the cut: some before, some during, some after it is back.
        await new Promise((resolve) => setTimeout(resolve, i * 25));
        const body = saju(session.uid, `w${i}@example.test`);
        const res = await call("PUT", sajuPath(session), body, bearer(session));
        return { session, body, status: res.status };
      });
      const devices = Array.from({ length: 40 }, async (_, i) => {
        await new Promise((resolve) => setTimeout(resolve, i * 25));
        const res = await call("POST", "/messaging/v1/devices", {});
        return { status: res.status, token: (res.json as { token?: string }).token };
      });
      await new Promise((resolve) => setTimeout(resolve, 250));
      await takeAway();
      await new Promise((resolve) => setTimeout(resolve, 400));
      await proxy.restore();
      const answered = await Promise.all(writes);
      const registered = await Promise.all(devices);

      const statuses = [...answered, ...registered].map((a) => a.status);
      expect(statuses.filter((s) => s !== 200 && s !== 201 && s !== 503)).toEqual([]);
      // The cut fell among the writes: some were acknowledged, some refused.
      expect(statuses.some((s) => s === 503)).toBe(true);
      expect(statuses.filter((s) => s !== 503).length).toBeGreaterThan(0);

      const [first] = sessions as [Session];
      await until(async () => (await call("GET", sajuPath(first), undefined, bearer(first))).status !== 503);
      for (const { session, body, status } of answered) {
        const read = await call("GET", sajuPath(session), undefined, bearer(session));
        if (status === 200) expect(read).toMatchObject({ status: 200, json: body });
        // A refused write may have happened or not; nothing else is there.
        else expect([404, 200]).toContain(read.status);
        if (read.status === 200) expect(read.json).toEqual(body);
      }
      for (const { token, status } of registered)
        if (status === 201)
          expect((await call("GET", `/messaging/v1/devices/${token}/topics`)).status).toBe(200);
      expect(alive()).toBe(true);
    },
  );
});
