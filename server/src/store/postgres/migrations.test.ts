import BetterSqlite3 from "better-sqlite3";
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_DATABASE_URL, useTestDatabase } from "../../testing/postgres";
import { MIGRATIONS, migrate } from "../migrations";
import { migratePostgres } from "./migrate";
import { POSTGRES_MIGRATIONS, POSTGRES_ONLY_TABLES, SQLITE_VERSION_TRACKED } from "./migrations";
import { createPool } from "./pool";

/** A schema as both engines can tell it: columns with their nullability, keys, uniques and indexes. */
interface Shape {
  columns: string[];
  primaryKeys: string[];
  foreignKeys: string[];
  uniques: string[];
  indexes: string[];
}

/** Columns that stand in for SQLite's implicit rowid where the order of insertion is read. */
const ROWID_STAND_INS = ["documents.seq not null"];

const sorted = (values: Iterable<string>) => [...values].sort();

function sqliteTables(db: BetterSqlite3.Database): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
}

function sqliteShape(): Shape {
  const db = new BetterSqlite3(":memory:");
  try {
    migrate(db, MIGRATIONS.slice(0, SQLITE_VERSION_TRACKED));
    const tables = sqliteTables(db);
    const shape: Shape = { columns: [], primaryKeys: [], foreignKeys: [], uniques: [], indexes: [] };
    for (const table of tables) {
      const columns = db.pragma(`table_info(${table})`) as { name: string; notnull: number; pk: number }[];
      for (const c of columns)
        shape.columns.push(`${table}.${c.name} ${c.notnull || c.pk ? "not null" : "null"}`);
      const pk = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
      shape.primaryKeys.push(`${table}(${pk.map((c) => c.name).join(", ")})`);
      const fks = db.pragma(`foreign_key_list(${table})`) as {
        from: string;
        table: string;
        to: string;
        on_delete: string;
      }[];
      for (const f of fks)
        shape.foreignKeys.push(
          `${table}.${f.from} -> ${f.table}.${f.to} on delete ${f.on_delete.toLowerCase()}`,
        );
      const indexes = db.pragma(`index_list(${table})`) as { name: string; unique: number; origin: string }[];
      for (const i of indexes) {
        const cols = (db.pragma(`index_info(${i.name})`) as { name: string }[]).map((c) => c.name).join(", ");
        if (i.origin === "u") shape.uniques.push(`${table}(${cols})`);
        if (i.origin === "c") shape.indexes.push(`${i.name} on ${table}(${cols})`);
      }
    }
    return normalised(shape);
  } finally {
    db.close();
  }
}

/** Tables of the PostgreSQL schema that have no SQLite counterpart to compare with. */
const UNCOMPARED = ["schema_migrations", ...POSTGRES_ONLY_TABLES];

async function postgresShape(pool: pg.Pool): Promise<Shape> {
  const rows = async (sql: string) =>
    (await pool.query<{ v: string }>(sql, [UNCOMPARED])).rows.map((r) => r.v);
  return normalised({
    columns: await rows(`
      SELECT table_name || '.' || column_name || ' ' || CASE is_nullable WHEN 'NO' THEN 'not null' ELSE 'null' END AS v
      FROM information_schema.columns WHERE table_schema = 'public' AND table_name <> ALL($1)`),
    primaryKeys: await rows(`
      SELECT c.conrelid::regclass::text || '(' || string_agg(a.attname, ', ' ORDER BY k.n) || ')' AS v
      FROM pg_constraint c CROSS JOIN LATERAL unnest(c.conkey) WITH ORDINALITY AS k(attnum, n)
      JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum
      WHERE c.contype = 'p' AND c.connamespace = 'public'::regnamespace AND c.conrelid::regclass::text <> ALL($1)
      GROUP BY c.oid, c.conrelid`),
    foreignKeys: await rows(`
      SELECT c.conrelid::regclass::text || '.' || a.attname || ' -> ' || c.confrelid::regclass::text || '.' || r.attname
        || ' on delete ' || CASE c.confdeltype WHEN 'c' THEN 'cascade' WHEN 'a' THEN 'no action' ELSE c.confdeltype::text END AS v
      FROM pg_constraint c
      JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
      JOIN pg_attribute r ON r.attrelid = c.confrelid AND r.attnum = c.confkey[1]
      WHERE c.contype = 'f' AND c.connamespace = 'public'::regnamespace AND c.conrelid::regclass::text <> ALL($1)`),
    uniques: await rows(`
      SELECT c.conrelid::regclass::text || '(' || string_agg(a.attname, ', ' ORDER BY k.n) || ')' AS v
      FROM pg_constraint c CROSS JOIN LATERAL unnest(c.conkey) WITH ORDINALITY AS k(attnum, n)
      JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum
      WHERE c.contype = 'u' AND c.connamespace = 'public'::regnamespace AND c.conrelid::regclass::text <> ALL($1)
      GROUP BY c.oid, c.conrelid`),
    indexes: await rows(`
      SELECT i.indexrelid::regclass::text || ' on ' || i.indrelid::regclass::text || '('
        || string_agg(a.attname, ', ' ORDER BY k.n) || ')' AS v
      FROM pg_index i CROSS JOIN LATERAL unnest(i.indkey) WITH ORDINALITY AS k(attnum, n)
      JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.attnum
      JOIN pg_class t ON t.oid = i.indrelid JOIN pg_namespace s ON s.oid = t.relnamespace
      WHERE s.nspname = 'public' AND t.relname <> ALL($1) AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid)
      GROUP BY i.indexrelid, i.indrelid`),
  });
}

function normalised(shape: Shape): Shape {
  return {
    columns: sorted(shape.columns),
    primaryKeys: sorted(shape.primaryKeys),
    foreignKeys: sorted(shape.foreignKeys),
    uniques: sorted(shape.uniques),
    indexes: sorted(shape.indexes),
  };
}

describe("the PostgreSQL migrations", () => {
  it("track a SQLite schema version that exists", () => {
    expect(SQLITE_VERSION_TRACKED).toBeGreaterThan(0);
    expect(SQLITE_VERSION_TRACKED).toBeLessThanOrEqual(MIGRATIONS.length);
  });
});

describe.skipIf(!TEST_DATABASE_URL)("the PostgreSQL schema (needs VANTOR_TEST_DATABASE_URL)", () => {
  const databaseUrl = useTestDatabase();
  let pool: pg.Pool;
  beforeAll(async () => {
    pool = createPool(
      { url: databaseUrl(), poolSize: 2, statementTimeoutMs: 5000, connectTimeoutMs: 5000 },
      () => {},
    );
    await migratePostgres(pool, POSTGRES_MIGRATIONS);
  });
  afterAll(() => pool?.end());

  it("has the tables, columns, keys and indexes of the SQLite schema it tracks", async () => {
    const sqlite = sqliteShape();
    expect(await postgresShape(pool)).toEqual({
      ...sqlite,
      columns: sorted([...sqlite.columns, ...ROWID_STAND_INS]),
    });
  });

  it("has each table named PostgreSQL-only, and SQLite has none of them", async () => {
    const { rows } = await pool.query<{ name: string }>(
      "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' AND tablename = ANY($1)",
      [POSTGRES_ONLY_TABLES],
    );
    expect(sorted(rows.map((r) => r.name))).toEqual(sorted(POSTGRES_ONLY_TABLES));
    const db = new BetterSqlite3(":memory:");
    try {
      migrate(db, MIGRATIONS);
      expect(sqliteTables(db).filter((t) => POSTGRES_ONLY_TABLES.includes(t))).toEqual([]);
    } finally {
      db.close();
    }
  });

  it.each([
    ["a document whose fields are not an object", "INSERT INTO documents VALUES ('a/b', 'a', '[1]', 0, 0)"],
    ["a document whose fields are not JSON", "INSERT INTO documents VALUES ('a/c', 'a', '{', 0, 0)"],
    [
      "a topic that does not exist",
      "INSERT INTO devices VALUES ('d', 0); INSERT INTO device_topics VALUES ('d', 'news', 0)",
    ],
    ["a push token of no user", "INSERT INTO push_tokens VALUES ('t', 'nobody', 0)"],
  ])("refuses %s, as SQLite does", async (_, sql) => {
    await expect(pool.query(`BEGIN; ${sql}; COMMIT`)).rejects.toThrow();
    await pool.query("ROLLBACK").catch(() => undefined);
  });

  it("numbers messages in order and never reuses a number, even after the last is deleted", async () => {
    const insert =
      "INSERT INTO messages (id, topic, payload, created_at) VALUES ($1, 'daily', '{}', 0) RETURNING seq";
    const first = (await pool.query(insert, ["m1"])).rows[0].seq;
    await pool.query("DELETE FROM messages WHERE seq = $1", [first]);
    const second = (await pool.query(insert, ["m2"])).rows[0].seq;
    expect(second).toBeGreaterThan(first);
  });
});
