import pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TEST_DATABASE_URL, useTestDatabase } from "../../testing/postgres";
import { StoreUnavailableError } from "../unavailable";
import { createPool } from "./pool";
import { query, transaction } from "./transaction";

describe.skipIf(!TEST_DATABASE_URL)("transaction and query (needs VANTOR_TEST_DATABASE_URL)", () => {
  const databaseUrl = useTestDatabase();
  let pool: pg.Pool;
  let admin: pg.Pool;
  const idleErrors: Error[] = [];

  beforeAll(async () => {
    const settings = { url: databaseUrl(), poolSize: 1, statementTimeoutMs: 300, connectTimeoutMs: 2000 };
    pool = createPool(settings, (error) => idleErrors.push(error));
    admin = createPool({ ...settings, statementTimeoutMs: 5000, applicationName: "admin" }, () => {});
    await admin.query("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)");
  });
  afterAll(async () => {
    await pool?.end();
    await admin?.end();
  });
  beforeEach(async () => {
    await admin.query("DELETE FROM notes");
  });

  const notes = async () => (await admin.query("SELECT id, body FROM notes ORDER BY id")).rows;
  const pid = async (tx: pg.PoolClient) =>
    (await tx.query("SELECT pg_backend_pid() AS pid")).rows[0].pid as number;

  it("commits what the work wrote when it resolves, and answers its result", async () => {
    const result = await transaction(pool, async (tx) => {
      await tx.query("INSERT INTO notes VALUES (1, 'one'), (2, 'two')");
      return "done";
    });
    expect(result).toBe("done");
    expect(await notes()).toEqual([
      { id: 1, body: "one" },
      { id: 2, body: "two" },
    ]);
  });

  it("rolls back when the work throws, raises its error as it was, and gives the connection back clean", async () => {
    const refusal = new Error("not allowed");
    let first = 0;
    await expect(
      transaction(pool, async (tx) => {
        first = await pid(tx);
        await tx.query("INSERT INTO notes VALUES (1, 'one')");
        throw refusal;
      }),
    ).rejects.toBe(refusal);
    const duplicate = transaction(pool, (tx) => tx.query("INSERT INTO notes VALUES (3, 'x'), (3, 'y')"));
    await expect(duplicate).rejects.toMatchObject({ code: "23505" });
    expect(await notes()).toEqual([]);
    // The same connection serves again, outside any transaction.
    await transaction(pool, async (tx) => {
      expect(await pid(tx)).toBe(first);
      await tx.query("INSERT INTO notes VALUES (4, 'four')");
    });
    expect(await notes()).toEqual([{ id: 4, body: "four" }]);
  });

  it("raises a connection lost in the middle as StoreUnavailableError, keeps nothing of it, and goes on", async () => {
    let lost = 0;
    const error = await transaction(pool, async (tx) => {
      lost = await pid(tx);
      await tx.query("INSERT INTO notes VALUES (1, 'one')");
      await admin.query("SELECT pg_terminate_backend($1)", [lost]);
      await tx.query("INSERT INTO notes VALUES (2, 'two')");
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreUnavailableError);
    expect(await notes()).toEqual([]);
    await transaction(pool, async (tx) => {
      expect(await pid(tx)).not.toBe(lost);
    });
    expect(idleErrors).toEqual([]);
  });

  it.each([
    ["a statement past the time-out", "SELECT pg_sleep(2)", StoreUnavailableError],
    ["a statement that is wrong", "SELECT * FROM no_such_table", pg.DatabaseError],
  ])("query raises %s as the right error", async (_, sql, kind) => {
    await expect(query(pool, sql)).rejects.toBeInstanceOf(kind);
    expect((await query(pool, "SELECT 1 AS ok")).rows).toEqual([{ ok: 1 }]);
  });
});
