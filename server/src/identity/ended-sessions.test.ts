import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_DATABASE_URL, useTestDatabase } from "../testing/postgres";
import { startTestApp, type TestApp } from "../testing/test-app";

const SECRET_KEY = "the-secret-key-the-servers-share-0123456";

interface Session {
  uid: string;
  idToken: string;
  refreshToken: string;
}

async function call(app: TestApp, method: string, path: string, body?: unknown, idToken?: string) {
  return fetch(`${app.origin}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(idToken === undefined ? {} : { authorization: `Bearer ${idToken}` }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

async function signUp(app: TestApp): Promise<Session> {
  const res = await call(app, "POST", "/identity/v1/anonymous", {});
  expect(res.status).toBe(201);
  return (await res.json()) as Session;
}

/** Writes the user's saju record: 200 while the sign-in is live, 401 once it ended. */
async function writeRecord(app: TestApp, session: Session): Promise<number> {
  const res = await call(
    app,
    "PUT",
    `/documents/v1/sajooStore/${session.uid}`,
    {
      fields: {
        firebaseUid: session.uid,
        email: `${session.uid}@example.test`,
        illJoo: "甲子",
        illGan: "甲",
        wolJoo: "辛巳",
        animal: "庚午",
      },
    },
    session.idToken,
  );
  await res.arrayBuffer();
  return res.status;
}

/** The status of the write once it is 401, or the last one after `ms`. */
async function refusedWithin(app: TestApp, session: Session, ms: number): Promise<number> {
  const until = Date.now() + ms;
  for (;;) {
    const status = await writeRecord(app, session);
    if (status === 401 || Date.now() > until) return status;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const signOut = (app: TestApp, session: Session) =>
  call(app, "POST", "/identity/v1/signout", { refreshToken: session.refreshToken });
const erase = (app: TestApp, session: Session) =>
  call(app, "DELETE", "/identity/v1/account", undefined, session.idToken);

describe("a sign-in ended in the one process (sqlite)", () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp({ VANTOR_SIGNUPS_PER_HOUR: "1000" });
  });
  afterAll(() => app.close());

  it.each([
    ["signed out", signOut],
    ["erased", erase],
  ] as const)("is refused at once once %s, though its sign-in was kept", async (_, end) => {
    const session = await signUp(app);
    expect(await writeRecord(app, session)).toBe(200);
    expect(await writeRecord(app, session)).toBe(200);
    expect((await end(app, session)).status).toBe(204);
    expect(await writeRecord(app, session)).toBe(401);
  });
});

describe.skipIf(!TEST_DATABASE_URL)("a sign-in ended in another process (postgres)", () => {
  const databaseUrl = useTestDatabase();
  let a: TestApp;
  let b: TestApp;
  const started: TestApp[] = [];
  const env = () => ({
    VANTOR_DATABASE_URL: databaseUrl(),
    VANTOR_SECRET_KEY: SECRET_KEY,
    VANTOR_SIGNUPS_PER_HOUR: "1000",
  });
  beforeAll(async () => {
    [a, b] = await Promise.all([startTestApp(env()), startTestApp(env())]);
    started.push(a, b);
  });
  afterAll(() => Promise.all(started.map((app) => app.close())));

  it.each([
    ["signed out", signOut],
    ["erased", erase],
  ] as const)("is refused by both once %s in one, the other promptly", async (_, end) => {
    const session = await signUp(a);
    // Both processes have found the sign-in live, and keep it.
    expect(await writeRecord(a, session)).toBe(200);
    expect(await writeRecord(b, session)).toBe(200);
    expect((await end(a, session)).status).toBe(204);
    expect(await writeRecord(a, session)).toBe(401);
    expect(await refusedWithin(b, session, 2000)).toBe(401);
  });

  it.each([
    ["alone", "UPDATE refresh_families SET revoked_at = 1 WHERE uid = $1"],
    [
      "with many others (announced as any)",
      `WITH account AS (INSERT INTO accounts (uid, created_at) VALUES ($1 || '-many', 0)),
         many AS (INSERT INTO refresh_families (id, uid, created_at, last_used_at)
           SELECT $1 || '-' || i, $1 || '-many', 0, 0 FROM generate_series(1, 80) i)
       SELECT 1`,
    ],
  ])("is refused once revoked in the database by hand, %s", async (_, sql) => {
    const session = await signUp(a);
    expect(await writeRecord(b, session)).toBe(200);
    const client = new pg.Client({ connectionString: databaseUrl() });
    await client.connect();
    try {
      await client.query(sql, [session.uid]);
      await client.query(
        "UPDATE refresh_families SET revoked_at = 1 WHERE uid IN ($1, $1 || '-many') AND revoked_at IS NULL",
        [session.uid],
      );
    } finally {
      await client.end();
    }
    expect(await refusedWithin(b, session, 2000)).toBe(401);
  });

  describe("while a process hears no ends", () => {
    let deaf: TestApp;
    beforeAll(async () => {
      deaf = await startTestApp(env());
      started.push(deaf);
    });

    it("asks the database on every request", async () => {
      const session = await signUp(a);
      expect(await writeRecord(deaf, session)).toBe(200);
      await deaf.app.backend.bus.close();
      expect(deaf.app.backend.bus.listening()).toBe(false);
      expect(await writeRecord(deaf, session)).toBe(200);
      expect((await signOut(a, session)).status).toBe(204);
      // No announcement can reach it: the refusal comes from asking.
      expect(await writeRecord(deaf, session)).toBe(401);
    });
  });
});
