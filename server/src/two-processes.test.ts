// Two real server processes over one PostgreSQL database, as two machines behind a load balancer.
import { randomBytes } from "node:crypto";
import { get } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from "./testing/postgres";
import { type ServerProcess as Server, startServerProcess } from "./testing/server-process";
import { removeTempDirs, tempDir } from "./testing/test-app";

const ADMIN_KEY = randomBytes(32).toString("base64url");
const SECRET_KEY = randomBytes(32).toString("base64url");

function startServer(databaseUrl: string): Promise<Server> {
  const data = tempDir("vantor-two-");
  return startServerProcess({
    VANTOR_DATA: join(data, "data"),
    VANTOR_APP_DIST: join(data, "no-app"),
    VANTOR_DATABASE_URL: databaseUrl,
    VANTOR_SECRET_KEY: SECRET_KEY,
    VANTOR_ADMIN_KEY: ADMIN_KEY,
    VANTOR_SIGNUPS_PER_HOUR: "1000",
  });
}

async function call(
  server: Server,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${server.origin}${path}`, {
    method,
    headers: body === undefined ? headers : { "content-type": "application/json", ...headers },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : undefined };
}

interface Session {
  uid: string;
  idToken: string;
}

async function signUp(server: Server): Promise<Session> {
  const { status, json } = await call(server, "POST", "/identity/v1/anonymous");
  expect(status).toBe(201);
  return json as Session;
}

const sajuOf = (uid: string, n: number) => ({
  firebaseUid: uid,
  email: `writer-${n}@example.test`,
  illJoo: "甲子",
  illGan: "甲",
  wolJoo: "辛巳",
  animal: "庚午",
});

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** An event stream read as text as it arrives. */
function openStream(server: Server, token: string): Promise<{ text(): string; close(): void }> {
  return new Promise((resolve, reject) => {
    const req = get(`${server.origin}/messaging/v1/devices/${token}/events`, (res) => {
      if (res.statusCode !== 200) reject(new Error(`the stream was answered ${res.statusCode}`));
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        text += chunk;
        if (text.includes("retry:")) resolve({ text: () => text, close: () => req.destroy() });
      });
    });
    req.on("error", reject);
  });
}

async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe.skipIf(!TEST_DATABASE_URL)("two server processes on one database", () => {
  let database: TestDatabase;
  let a: Server;
  let b: Server;
  beforeAll(async () => {
    database = await createTestDatabase();
    // The first start migrates the database; the second finds it migrated.
    a = await startServer(database.url);
    b = await startServer(database.url);
  }, 60_000);
  afterAll(async () => {
    const exits = [a, b].map(
      (s) =>
        s &&
        new Promise((resolve) =>
          s.child.exitCode === null && s.child.signalCode === null
            ? s.child.once("exit", resolve)
            : resolve(0),
        ),
    );
    for (const s of [a, b]) s?.child.kill("SIGTERM");
    await Promise.all(exits);
    await database?.drop();
    removeTempDirs();
  });

  it("a user signed up on one reads and writes their saju record on the other", async () => {
    const user = await signUp(a);
    expect((await call(b, "GET", "/user", undefined, { "x-idtoken": user.idToken })).status).toBe(200);
    const path = `/documents/v1/sajooStore/${user.uid}`;
    const put = await call(b, "PUT", path, { fields: sajuOf(user.uid, 1) }, bearer(user.idToken));
    expect(put.status).toBe(200);
    for (const server of [a, b]) {
      const read = await call(server, "GET", path, undefined, bearer(user.idToken));
      expect(read).toEqual({ status: 200, json: { fields: sajuOf(user.uid, 1) } });
    }
    const patched = await call(a, "PATCH", path, { fields: { email: null } }, bearer(user.idToken));
    expect(patched.status).toBe(200);
    const read = await call(b, "GET", path, undefined, bearer(user.idToken));
    expect(read.json).toEqual({ fields: { ...sajuOf(user.uid, 1), email: null } });
  });

  it("a message sent to a topic through one reaches a stream open on the other exactly once", async () => {
    const device = await call(a, "POST", "/messaging/v1/devices", {});
    expect(device.status).toBe(201);
    const { token } = device.json as { token: string };
    const stream = await openStream(a, token);
    try {
      expect((await call(b, "PUT", `/messaging/v1/devices/${token}/topics/daily`)).status).toBe(204);
      const sent = await call(
        b,
        "POST",
        "/messaging/v1/topics/daily/messages",
        { data: { url: "/" }, notification: { title: "오늘의 운세", body: "확인해 보세요" } },
        bearer(ADMIN_KEY),
      );
      expect(sent.status).toBe(202);
      const { messageId, devices } = sent.json as { messageId: string; devices: number };
      expect(devices).toBe(1);
      const frame = `data: {"messageId":"${messageId}"`;
      await until(() => stream.text().includes(frame));
      // Time for a second copy to arrive, were one on its way.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(stream.text().split(frame)).toHaveLength(2);
      expect(stream.text()).toContain(`id: ${messageId}\n`);
    } finally {
      stream.close();
    }
  });

  it("every write a process acknowledged before it was killed is read from the other", async () => {
    const users = await Promise.all(Array.from({ length: 16 }, () => signUp(a)));
    const acknowledged = new Map<string, number>();
    const sent = new Map<string, number>();
    let killed = false;
    const writers = users.map(async (user) => {
      for (let n = 1; !killed; n++) {
        sent.set(user.uid, n);
        try {
          const put = await call(
            b,
            "PUT",
            `/documents/v1/sajooStore/${user.uid}`,
            { fields: sajuOf(user.uid, n) },
            bearer(user.idToken),
          );
          if (put.status >= 200 && put.status < 300) acknowledged.set(user.uid, n);
          else if (!killed) throw new Error(`a write was answered ${put.status}`);
        } catch (error) {
          if (!killed) throw error;
        }
      }
    });
    const burst = Promise.all(writers);
    await Promise.race([until(() => [...acknowledged.values()].reduce((s, n) => s + n, 0) >= 200), burst]);
    killed = true;
    b.child.kill("SIGKILL");
    await burst;

    expect(acknowledged.size).toBe(users.length);
    for (const user of users) {
      const read = await call(
        a,
        "GET",
        `/documents/v1/sajooStore/${user.uid}`,
        undefined,
        bearer(user.idToken),
      );
      expect(read.status).toBe(200);
      const email = (read.json as { fields: { email: string } }).fields.email;
      const n = Number(/^writer-(\d+)@/.exec(email)?.[1]);
      // The last acknowledged write, or one sent after it that the database had taken.
      expect(n).toBeGreaterThanOrEqual(acknowledged.get(user.uid) ?? 0);
      expect(n).toBeLessThanOrEqual(sent.get(user.uid) ?? 0);
    }
  });
});
