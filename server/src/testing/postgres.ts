import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll } from "vitest";

/**
 * VANTOR_TEST_DATABASE_URL: a PostgreSQL server that tests may make and drop databases on, as a
 * postgres:// URL of a user allowed to CREATE DATABASE. The PostgreSQL tests run only when it is set.
 */
export const TEST_DATABASE_URL = process.env.VANTOR_TEST_DATABASE_URL?.trim() || undefined;

export interface TestDatabase {
  /** The URL of the new database: the test server's, with the database's name. */
  url: string;
  name: string;
  /** Drops the database, ending any connection still open to it. */
  drop(): Promise<void>;
}

function serverUrl(): string {
  if (!TEST_DATABASE_URL) throw new Error("VANTOR_TEST_DATABASE_URL is not set");
  return TEST_DATABASE_URL;
}

async function onServer<T>(server: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: server, application_name: "vantor-tests" });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** A new empty database of a random name on the test server (or the server of the URL `server`). */
export async function createTestDatabase(server: string = serverUrl()): Promise<TestDatabase> {
  // Only [a-z0-9_]: the name goes into the statements as it is.
  const name = `vantor_test_${randomBytes(8).toString("hex")}`;
  await onServer(server, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    name,
    drop: () =>
      onServer(server, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(
        () => {},
      ),
  };
}

/**
 * Gives the calling test file (or describe block) a fresh database, made before its tests and dropped
 * after them; the returned function answers its URL.
 */
export function useTestDatabase(): () => string {
  let database: TestDatabase | undefined;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(async () => {
    await database?.drop();
  });
  return () => {
    if (!database) throw new Error("the test database is made before the tests run");
    return database.url;
  };
}
