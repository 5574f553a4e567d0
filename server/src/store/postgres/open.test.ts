import type pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { loadConfig } from "../../config";
import { TEST_DATABASE_URL, useTestDatabase } from "../../testing/postgres";
import { isConnectionLoss } from "./connection-errors";
import { POSTGRES_MIGRATIONS } from "./migrations";
import { openPostgres, postgresSettings } from "./open";

describe("postgresSettings", () => {
  it("gives none when no database URL is set: the data stays in SQLite", () => {
    expect(postgresSettings(loadConfig({}))).toBeUndefined();
  });
});

describe("openPostgres", () => {
  it("fails as a loss when the server cannot be reached", async () => {
    const config = loadConfig({
      VANTOR_DATABASE_URL: "postgres://vantor@127.0.0.1:1/vantor",
      VANTOR_SECRET_KEY: "k".repeat(32),
    });
    const settings = postgresSettings(config);
    if (!settings) throw new Error("no settings");
    const error = await openPostgres(settings, () => {}).catch((e: unknown) => e);
    expect(isConnectionLoss(error)).toBe(true);
  });
});

describe.skipIf(!TEST_DATABASE_URL)("openPostgres (needs VANTOR_TEST_DATABASE_URL)", () => {
  const databaseUrl = useTestDatabase();
  const opened: pg.Pool[] = [];
  afterAll(() => Promise.all(opened.map((pool) => pool.end())));

  it("migrates the database once however many processes open it at once, with the configured settings", async () => {
    const config = loadConfig({
      VANTOR_DATABASE_URL: databaseUrl(),
      VANTOR_SECRET_KEY: "k".repeat(32),
      VANTOR_DATABASE_POOL: "2",
      VANTOR_DATABASE_STATEMENT_TIMEOUT_MS: "1234",
    });
    const settings = postgresSettings(config, "vantor-open-test");
    if (!settings) throw new Error("no settings");
    opened.push(...(await Promise.all(Array.from({ length: 6 }, () => openPostgres(settings, () => {})))));
    const [pool] = opened;
    if (!pool) throw new Error("no pool");
    const { rows } = await pool.query(
      "SELECT (SELECT array_agg(version ORDER BY version) FROM schema_migrations) AS versions, current_setting('statement_timeout') AS timeout, current_setting('application_name') AS name",
    );
    expect(rows).toEqual([
      { versions: POSTGRES_MIGRATIONS.map((m) => m.version), timeout: "1234ms", name: "vantor-open-test" },
    ]);
  });
});
