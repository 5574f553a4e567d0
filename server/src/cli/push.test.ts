/*
 * Runs the push command as a child process against a test server that keeps its data in
 * PostgreSQL. Server and command share only the database and the secret key, so a successful push
 * shows that the command can find the admin key there.
 */
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from "../testing/postgres";
import { startTestApp, type TestApp } from "../testing/test-app";

const COMMAND = fileURLToPath(new URL("./push.ts", import.meta.url));
const SECRET_KEY = "the-secret-key-of-these-test-servers-0123";

describe.skipIf(!TEST_DATABASE_URL)("npm run push over PostgreSQL", () => {
  let database: TestDatabase;
  let t: TestApp;
  beforeAll(async () => {
    database = await createTestDatabase();
    // No VANTOR_ADMIN_KEY: the server makes one and keeps it sealed in the database.
    t = await startTestApp({ VANTOR_DATABASE_URL: database.url, VANTOR_SECRET_KEY: SECRET_KEY });
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. The app closes before the database
    // it uses is dropped.
    await t?.close();
    await database?.drop();
  });

  // Run asynchronously: the server it pushes to answers from this process.
  const push = (env: Record<string, string>) =>
    new Promise<{ status: number; stdout: string; stderr: string }>((resolve) => {
      // The promise resolves on failure too, so a test can check the exit status; a child without
      // an exit code counts as 1.
      execFile(
        process.execPath,
        ["--import", "tsx", COMMAND, "--topic", "daily", "--title", "오늘", "--url", t.origin],
        { env: { ...process.env, VANTOR_DATABASE_URL: database.url, ...env }, encoding: "utf8" },
        (error, stdout, stderr) => resolve({ status: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
      );
    });

  it("sends with the admin key the servers keep in the database", async () => {
    const run = await push({ VANTOR_SECRET_KEY: SECRET_KEY });
    expect(run.stderr).toBe("");
    expect(run.stdout).toMatch(/Sent message \S+ to 0 device\(s\) subscribed to "daily"/);
  });

  it("with another secret key stops, saying the key does not open the kept one", async () => {
    // At 41 characters this key passes the length check of the configuration, so the run gets as
    // far as opening the kept admin key.
    const run = await push({ VANTOR_SECRET_KEY: "another-secret-key-that-opens-nothing-000" });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/does not open with VANTOR_SECRET_KEY/);
  });
});
