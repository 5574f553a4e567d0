import { existsSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type pg from "pg";
import { KEY_FILE } from "../identity/index";
import { ADMIN_KEY_FILE, VAPID_KEY_FILE } from "../messaging/index";
import { fileSecretStore, postgresSecretStore } from "../secret-store";
import { DATABASE_FILE, type Database, MIGRATIONS } from "../store/index";
import { transaction } from "../store/postgres/index";
import { serverRunningOn } from "../store/server-lock";

/** Rows per INSERT: few enough that every batch stays far below PostgreSQL's 65535 parameters. */
const BATCH_ROWS = 500;

/** The table of the PostgreSQL migrations' own bookkeeping, never copied into or checked. */
const MIGRATIONS_TABLE = "schema_migrations";

/** The table of the sealed secrets. */
const SECRETS_TABLE = "server_secrets";

export interface CopiedTable {
  table: string;
  rows: number;
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * The SQLite database of a data folder, opened read-only, at exactly this server's schema version: an
 * older one is refused (the server migrates it when it starts on it), so the file is never written.
 */
export function openSqliteSource(dataDir: string): Database {
  const file = join(dataDir, DATABASE_FILE);
  if (!existsSync(file))
    throw new Error(`There is no database in ${dataDir}; set VANTOR_DATA to the server's data folder.`);
  const running = serverRunningOn(dataDir);
  if (running !== undefined)
    throw new Error(
      `${running} runs on ${dataDir}: stop it first, or what it writes after the copy stays behind in SQLite`,
    );
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  const version = db.pragma("user_version", { simple: true }) as number;
  if (version !== MIGRATIONS.length) {
    db.close();
    throw new Error(
      version < MIGRATIONS.length
        ? `the SQLite database is at schema version ${version}, older than this server's ${MIGRATIONS.length}: start the server on it once (it migrates it), stop it and run this again`
        : `the SQLite database is at schema version ${version}, newer than this server's ${MIGRATIONS.length}`,
    );
  }
  return db;
}

interface SqliteTable {
  name: string;
  columns: string[];
  /** A rowid table: read in rowid order, the order its rows were made in. */
  rowid: boolean;
  /** The tables its foreign keys refer to. */
  references: string[];
}

function sqliteTables(db: Database): SqliteTable[] {
  const tables = db
    .prepare<[], { name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
    )
    .all();
  return tables.map(({ name, sql }) => ({
    name,
    rowid: !/\bWITHOUT\s+ROWID\b/i.test(sql),
    columns: db
      .prepare<[], { name: string }>(
        `SELECT name FROM pragma_table_info(${quotedLiteral(name)}) ORDER BY cid`,
      )
      .all()
      .map((r) => r.name),
    references: db
      .prepare<[], { table: string }>(
        `SELECT DISTINCT "table" FROM pragma_foreign_key_list(${quotedLiteral(name)})`,
      )
      .all()
      .map((r) => r.table)
      .filter((t) => t !== name),
  }));
}

const quotedLiteral = (text: string) => `'${text.replaceAll("'", "''")}'`;

/** The tables with each one after every table it refers to. */
function inForeignKeyOrder(tables: SqliteTable[]): SqliteTable[] {
  const byName = new Map(tables.map((t) => [t.name, t]));
  const ordered: SqliteTable[] = [];
  const placed = new Set<string>();
  const visiting = new Set<string>();
  const place = (table: SqliteTable) => {
    if (placed.has(table.name)) return;
    if (visiting.has(table.name)) throw new Error(`the foreign keys of ${table.name} form a cycle`);
    visiting.add(table.name);
    for (const name of table.references) {
      const referred = byName.get(name);
      if (!referred) throw new Error(`${table.name} refers to ${name}, which the SQLite database lacks`);
      place(referred);
    }
    visiting.delete(table.name);
    placed.add(table.name);
    ordered.push(table);
  };
  for (const table of tables) place(table);
  return ordered;
}

/** The columns of every table of the current schema in PostgreSQL, and which of them are identities. */
async function postgresColumns(
  client: pg.ClientBase,
): Promise<Map<string, { columns: Set<string>; identities: string[] }>> {
  const { rows } = await client.query<{ table_name: string; column_name: string; is_identity: string }>(
    `SELECT c.table_name, c.column_name, c.is_identity
     FROM information_schema.columns c
     JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
     WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'`,
  );
  const tables = new Map<string, { columns: Set<string>; identities: string[] }>();
  for (const row of rows) {
    const table = tables.get(row.table_name) ?? { columns: new Set(), identities: [] };
    table.columns.add(row.column_name);
    if (row.is_identity === "YES") table.identities.push(row.column_name);
    tables.set(row.table_name, table);
  }
  return tables;
}

/** SQLite's values as PostgreSQL takes them: integers (read exactly, as bigint) as their digits. */
const asParameter = (value: unknown) => (typeof value === "bigint" ? value.toString() : value);

async function insertBatch(
  client: pg.ClientBase,
  table: string,
  columns: string[],
  rows: unknown[][],
): Promise<void> {
  const values: unknown[] = [];
  const tuples = rows.map((row) => {
    const places = row.map((value) => {
      values.push(asParameter(value));
      return `$${values.length}`;
    });
    return `(${places.join(", ")})`;
  });
  await client.query(
    `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(", ")}) VALUES ${tuples.join(", ")}`,
    values,
  );
}

/** The highest value an identity column has given out in SQLite: its maximum, or AUTOINCREMENT's. */
function highestGiven(db: Database, table: string, column: string): bigint | undefined {
  const row = db
    .prepare(`SELECT max(${quoted(column)}) AS high FROM ${quoted(table)}`)
    .safeIntegers(true)
    .get() as { high: bigint | null };
  const hasSequence = db
    .prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'sqlite_sequence'")
    .get();
  const sequence = hasSequence
    ? (db.prepare("SELECT seq FROM sqlite_sequence WHERE name = ?").safeIntegers(true).get(table) as
        | { seq: bigint }
        | undefined)
    : undefined;
  let high: bigint | undefined;
  for (const value of [row.high, sequence?.seq])
    if (typeof value === "bigint" && (high === undefined || value > high)) high = value;
  return high;
}

/**
 * Copies every row of every SQLite table into the same table of PostgreSQL, on `client` inside the
 * caller's transaction: the tables in foreign-key order, in batches, every value as a parameter. The
 * PostgreSQL tables of the copy must be empty (checked by refuseNonEmptyTarget). Identity sequences
 * are moved past the highest value SQLite gave out, and every table's count is checked.
 */
export async function copyTables(db: Database, client: pg.ClientBase): Promise<CopiedTable[]> {
  const target = await postgresColumns(client);
  const tables = inForeignKeyOrder(sqliteTables(db));
  for (const table of tables) {
    const columns = target.get(table.name)?.columns;
    if (!columns) throw new Error(`PostgreSQL has no table ${table.name}`);
    const missing = table.columns.filter((c) => !columns.has(c));
    if (missing.length > 0) throw new Error(`PostgreSQL's ${table.name} has no column ${missing.join(", ")}`);
  }
  const copied: CopiedTable[] = [];
  for (const table of tables) {
    const select = db
      .prepare(
        // PostgreSQL numbers the rows of an identity column SQLite lacks (documents.seq) as they
        // arrive, so they go in the order SQLite made them.
        `SELECT ${table.columns.map(quoted).join(", ")} FROM ${quoted(table.name)}${table.rowid ? " ORDER BY rowid" : ""}`,
      )
      .raw(true)
      .safeIntegers(true);
    let batch: unknown[][] = [];
    let rows = 0;
    for (const row of select.iterate() as IterableIterator<unknown[]>) {
      batch.push(row);
      rows++;
      if (batch.length === BATCH_ROWS) {
        await insertBatch(client, table.name, table.columns, batch);
        batch = [];
      }
    }
    if (batch.length > 0) await insertBatch(client, table.name, table.columns, batch);
    for (const column of target.get(table.name)?.identities ?? []) {
      if (!table.columns.includes(column)) continue;
      const high = highestGiven(db, table.name, column);
      if (high !== undefined)
        await client.query("SELECT setval(pg_get_serial_sequence($1, $2), $3)", [
          quoted(table.name),
          column,
          high.toString(),
        ]);
    }
    const { rows: counted } = await client.query<{ n: string }>(
      `SELECT count(*)::text AS n FROM ${quoted(table.name)}`,
    );
    if (Number(counted[0]?.n) !== rows)
      throw new Error(`${table.name}: ${rows} rows read from SQLite but ${counted[0]?.n} in PostgreSQL`);
    copied.push({ table: table.name, rows });
  }
  return copied;
}

/**
 * Locks every table of PostgreSQL's schema (but the migrations' own) against writes until the
 * transaction ends, and refuses a target holding any record, naming the tables that do.
 */
export async function refuseNonEmptyTarget(client: pg.ClientBase): Promise<void> {
  const { rows } = await client.query<{ name: string }>(
    `SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() AND tablename <> $1
     ORDER BY tablename`,
    [MIGRATIONS_TABLE],
  );
  if (rows.length === 0) return;
  await client.query(`LOCK TABLE ${rows.map((r) => quoted(r.name)).join(", ")} IN EXCLUSIVE MODE`);
  const held: string[] = [];
  for (const { name } of rows) {
    const { rowCount } = await client.query(`SELECT 1 FROM ${quoted(name)} LIMIT 1`);
    if (rowCount) held.push(name);
  }
  if (held.length > 0)
    throw new Error(
      `the PostgreSQL database already holds records (in ${held.join(", ")}); migrate into an empty database`,
    );
}

/** A table of the copied tables and their rows. */
export function formatSummary(copied: CopiedTable[]): string[] {
  const width = Math.max(5, ...copied.map((c) => c.table.length));
  const total = copied.reduce((n, c) => n + c.rows, 0);
  return [
    `${"table".padEnd(width)}  rows`,
    ...copied.map((c) => `${c.table.padEnd(width)}  ${c.rows}`),
    `${copied.length} tables, ${total} rows copied`,
  ];
}

/** The secret files a server makes in its data folder, kept by the same names in the database. */
export const SECRET_FILES = [KEY_FILE, VAPID_KEY_FILE, ADMIN_KEY_FILE] as const;

/**
 * Seals the data folder's secret files into the database's secret store on `client`, so the
 * servers over it keep signing and verifying with the same keys, pushing with the same VAPID keys
 * and taking the same admin key. Missing files are skipped; gives the rows kept.
 */
export async function copySecretFiles(
  dataDir: string,
  secretKey: string,
  client: pg.ClientBase,
): Promise<CopiedTable> {
  const secrets = postgresSecretStore(client, secretKey);
  const files = fileSecretStore(dataDir);
  let rows = 0;
  for (const name of SECRET_FILES) {
    const value = await files.read(name);
    if (value === undefined) continue;
    await secrets.importSecret(name, value);
    rows++;
  }
  return { table: SECRETS_TABLE, rows };
}

/** Where the secrets of a data folder go, and what seals them there. */
export interface SecretsSource {
  dataDir: string;
  secretKey: string;
}

/**
 * The SQLite database's records (and, given `secrets`, the data folder's secret files) copied into
 * the empty PostgreSQL database of `pool`, in one transaction on each side: SQLite is read from one
 * snapshot, and PostgreSQL commits all or nothing.
 */
export async function migrateToPostgres(
  db: Database,
  pool: pg.Pool,
  secrets?: SecretsSource,
): Promise<CopiedTable[]> {
  db.exec("BEGIN");
  try {
    return await transaction(pool, async (tx) => {
      await refuseNonEmptyTarget(tx);
      const copied = await copyTables(db, tx);
      if (secrets) copied.push(await copySecretFiles(secrets.dataDir, secrets.secretKey, tx));
      return copied;
    });
  } finally {
    db.exec("ROLLBACK");
  }
}
