/*
 * Checks that a server on PostgreSQL does not start when it cannot get its LISTEN connection. The
 * first test builds the whole app as a role allowed one connection in total, so the pool and the
 * listener compete for it. The second asks the message bus alone, against an address where no
 * database answers. Databases and roles made on the test server are noted in lists and removed at
 * the end.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { loadConfig } from "../config";
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from "../testing/postgres";
import { removeTempDirs, tempDir } from "../testing/test-app";
import { createPostgresMessageBus } from "./message-bus";

const SECRET_KEY = "a-secret-key-for-the-bus-start-tests-0123";

/**
 * Runs one statement over a connection of its own, closed even when the statement fails.
 */
async function onServer(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

describe.skipIf(!TEST_DATABASE_URL)("the start on PostgreSQL without a LISTEN connection", () => {
  const databases: TestDatabase[] = [];
  const roles: string[] = [];
  afterAll(async () => {
    // Databases go first: PostgreSQL refuses to drop a role that still owns one.
    for (const d of databases) await d.drop();
    for (const role of roles) await onServer(TEST_DATABASE_URL as string, `DROP ROLE IF EXISTS ${role}`);
    removeTempDirs();
  });

  it("fails, saying why, when the role's connections are all taken by the pool", async () => {
    const database = await createTestDatabase();
    databases.push(database);
    // Only [a-z0-9_]: the names go into the statements as they are.
    const role = `vantor_one_${randomBytes(6).toString("hex")}`;
    roles.push(role);
    await onServer(
      TEST_DATABASE_URL as string,
      `CREATE ROLE ${role} LOGIN PASSWORD 'one' CONNECTION LIMIT 1`,
    );
    await onServer(TEST_DATABASE_URL as string, `ALTER DATABASE ${database.name} OWNER TO ${role}`);
    const url = new URL(database.url);
    url.username = role;
    url.password = "one";
    // With a pool of 1, the pool's connection uses up the role's CONNECTION LIMIT of 1, so the
    // separate LISTEN connection is the second one and PostgreSQL turns it down.
    const config = loadConfig({
      VANTOR_DATA: tempDir(),
      VANTOR_LOG_LEVEL: "silent",
      VANTOR_DATABASE_URL: url.toString(),
      VANTOR_SECRET_KEY: SECRET_KEY,
      VANTOR_DATABASE_POOL: "1",
    });
    await expect(buildApp(config)).rejects.toThrow(
      /^the server cannot LISTEN on PostgreSQL \(.*\): without it, messages sent by the other processes would reach this one's event streams late$/,
    );
  });

  it("is told by the bus: its first try to listen rejects", async () => {
    const bus = createPostgresMessageBus("postgres://nobody@127.0.0.1:1/none", {
      onError: () => {},
      connectTimeoutMs: 500,
    });
    // The bus must report the failure through ready() itself, as onError here swallows what it is
    // given.
    await expect(bus.ready()).rejects.toThrow();
    expect(bus.listening()).toBe(false);
    await bus.close();
  });
});
