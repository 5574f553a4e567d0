import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SESSION_CHANNEL } from "../../messaging/message-bus";
import { TEST_DATABASE_URL, useTestDatabase } from "../../testing/postgres";
import { TEST_POOL_SETTINGS } from "../../testing/stores";
import { openPostgres } from "./open";

describe.skipIf(!TEST_DATABASE_URL)("ended sign-ins announced by the database", () => {
  const databaseUrl = useTestDatabase();
  let pool: pg.Pool;
  let listener: pg.Client;
  const heard: string[] = [];

  beforeAll(async () => {
    pool = await openPostgres({ url: databaseUrl(), ...TEST_POOL_SETTINGS }, () => {});
    listener = new pg.Client({ connectionString: databaseUrl() });
    await listener.connect();
    listener.on("notification", (n) => {
      if (n.channel === SESSION_CHANNEL) heard.push(n.payload ?? "");
    });
    await listener.query(`LISTEN ${SESSION_CHANNEL}`);
    await pool.query("INSERT INTO accounts (uid, created_at) VALUES ('u1', 0), ('u2', 0)");
  });
  afterAll(async () => {
    await listener.end();
    await pool.end();
  });

  /** Live families `prefix`0 … `prefix`(n-1) of `uid`. */
  async function families(prefix: string, n: number, uid = "u1") {
    await pool.query(
      `INSERT INTO refresh_families (id, uid, created_at, last_used_at)
       SELECT $1 || i, $2, 0, 0 FROM generate_series(0, $3 - 1) i`,
      [prefix, uid, n],
    );
  }

  /** What was announced for `change`, once a marker sent after it arrives. */
  async function announced(change: () => Promise<unknown>): Promise<string[]> {
    heard.length = 0;
    await change();
    await pool.query("SELECT pg_notify($1, 'marker')", [SESSION_CHANNEL]);
    for (let i = 0; i < 200 && !heard.includes("marker"); i++)
      await new Promise((resolve) => setTimeout(resolve, 5));
    return heard.filter((payload) => payload !== "marker");
  }

  it.each([
    ["a revocation", "r", 2, "UPDATE refresh_families SET revoked_at = 5 WHERE id = 'r1'", ["r1"]],
    [
      "a refresh of a live sign-in",
      "t",
      1,
      "UPDATE refresh_families SET last_used_at = 5 WHERE id = 't0'",
      [],
    ],
    [
      "a revocation of one already revoked",
      "a",
      1,
      "UPDATE refresh_families SET revoked_at = 5 WHERE id = 'a0'; UPDATE refresh_families SET revoked_at = 6 WHERE id = 'a0'",
      ["a0"],
    ],
    [
      "a deletion of live and revoked ones",
      "d",
      3,
      "UPDATE refresh_families SET revoked_at = 5 WHERE id = 'd0'; DELETE FROM refresh_families WHERE id LIKE 'd%'",
      ["d0", "d1 d2"],
    ],
    ["an account's sign-ins deleted", "e", 2, "DELETE FROM refresh_families WHERE uid = 'u2'", ["e0 e1"]],
    ["many at once", "m", 70, "UPDATE refresh_families SET revoked_at = 5 WHERE id LIKE 'm%'", ["*"]],
    [
      "a revocation rolled back",
      "b",
      1,
      "BEGIN; UPDATE refresh_families SET revoked_at = 5 WHERE id = 'b0'; ROLLBACK",
      [],
    ],
  ] as const)("%s", async (_, prefix, n, sql, expected) => {
    await families(prefix, n, prefix === "e" ? "u2" : "u1");
    const payloads = await announced(() => pool.query(sql));
    expect(payloads.map((p) => p.split(" ").sort().join(" "))).toEqual(expected);
  });
});
