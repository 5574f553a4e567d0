import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { TEST_DATABASE_URL, useTestDatabase } from "../../testing/postgres";
import { isConnectionLoss } from "./connection-errors";
import { createPool, type PostgresSettings } from "./pool";

describe.skipIf(!TEST_DATABASE_URL)("createPool (needs VANTOR_TEST_DATABASE_URL)", () => {
  const databaseUrl = useTestDatabase();
  const pools: pg.Pool[] = [];
  const idleErrors: Error[] = [];

  function pool(settings: Partial<PostgresSettings> = {}): pg.Pool {
    const made = createPool(
      { url: databaseUrl(), poolSize: 4, statementTimeoutMs: 5000, connectTimeoutMs: 5000, ...settings },
      (error) => idleErrors.push(error),
    );
    pools.push(made);
    return made;
  }

  afterEach(async () => {
    await Promise.all(pools.splice(0).map((p) => p.end()));
    idleErrors.length = 0;
  });

  /** Ends a backend from a connection of its own, as an operator or a failover would. */
  async function terminate(pid: number): Promise<void> {
    const admin = new pg.Client({ connectionString: databaseUrl() });
    await admin.connect();
    try {
      await admin.query("SELECT pg_terminate_backend($1)", [pid]);
    } finally {
      await admin.end();
    }
  }

  it("reads BIGINT as a number and json as the text written, and refuses an integer it cannot hold", async () => {
    const p = pool();
    const { rows } = await p.query("SELECT 1766300000000::bigint AS at, count(*) AS n, $1::json AS fields", [
      '{"b": 1,  "a": "\\u0000"}',
    ]);
    expect(rows).toEqual([{ at: 1766300000000, n: 1, fields: '{"b": 1,  "a": "\\u0000"}' }]);
    await expect(p.query("SELECT 9007199254740993::bigint AS big")).rejects.toThrow(RangeError);
    expect((await p.query("SELECT 1 AS still")).rows).toEqual([{ still: 1 }]);
  });

  it.each([
    [undefined, "vantor"],
    ["vantor-worker-2", "vantor-worker-2"],
  ])("names its connections (%s)", async (applicationName, expected) => {
    const p = pool(applicationName ? { applicationName } : {});
    const { rows } = await p.query("SELECT current_setting('application_name') AS name");
    expect(rows).toEqual([{ name: expected }]);
  });

  it("has the server cancel a statement past the time-out, and takes that for the database being out of reach", async () => {
    const p = pool({ statementTimeoutMs: 200 });
    const started = Date.now();
    const error = await p.query("SELECT pg_sleep(5)").catch((e: unknown) => e);
    expect(error).toMatchObject({ code: "57014" });
    expect(isConnectionLoss(error)).toBe(true);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it("opens no more connections than its size however many queries wait", async () => {
    const p = pool({ poolSize: 3 });
    const results = await Promise.all(
      Array.from({ length: 9 }, () => p.query("SELECT pg_backend_pid() AS pid FROM pg_sleep(0.05)")),
    );
    const pids = new Set(results.map((r) => r.rows[0].pid));
    expect(pids.size).toBeGreaterThan(0);
    expect(pids.size).toBeLessThanOrEqual(3);
  });

  it("drops a connection the server ended while idle and opens a new one for the next query", async () => {
    const p = pool({ poolSize: 1 });
    const before = (await p.query("SELECT pg_backend_pid() AS pid")).rows[0].pid;
    await terminate(before);
    await expect.poll(() => idleErrors.length).toBe(1);
    expect(isConnectionLoss(idleErrors[0])).toBe(true);
    expect(Object.keys(idleErrors[0] as Error)).not.toContain("client");
    const after = (await p.query("SELECT pg_backend_pid() AS pid")).rows[0].pid;
    expect(after).not.toBe(before);
  });

  it("fails a statement whose connection is ended under it as a loss, and goes on with a new connection", async () => {
    const p = pool({ poolSize: 1 });
    const client = await p.connect();
    const pid = (await client.query("SELECT pg_backend_pid() AS pid")).rows[0].pid;
    const running = client.query("SELECT pg_sleep(5)").catch((e: unknown) => e);
    await terminate(pid);
    const error = await running;
    client.release(error instanceof Error ? error : true);
    expect(isConnectionLoss(error)).toBe(true);
    expect((await p.query("SELECT 1 AS ok")).rows).toEqual([{ ok: 1 }]);
  });
});
