import pg from "pg";
import {
  createStatementBatches,
  type Prepared,
  query,
  type Statement,
  transaction,
  withValues,
} from "../store/postgres/index";
import {
  collectionOf,
  type DocumentFields,
  type DocumentRepository,
  type DocumentRow,
  newDocumentId,
  type ReportQuota,
  type StoredDocument,
  storedOf,
} from "./document-repository";

const COLUMNS = "path, collection, fields, created_at, updated_at";
const ID_ATTEMPTS = 3;

// The statements of every request, each planned once per connection.
const INSERT_IF_ABSENT: Prepared = {
  name: "documents-insert-if-absent",
  text: `INSERT INTO documents (${COLUMNS}) VALUES ($1, $2, $3, $4, $4) ON CONFLICT (path) DO NOTHING`,
};
const UPSERT: Prepared = {
  name: "documents-upsert",
  text: `INSERT INTO documents (${COLUMNS}) VALUES ($1, $2, $3, $4, $4)
    ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, updated_at = excluded.updated_at
    RETURNING ${COLUMNS}`,
};
// Many upserts in one statement, from one JSON array of their rows: each document's fields are
// kept as the text JSON.stringify made of them, as a single upsert keeps them.
const UPSERT_MANY: Prepared = {
  name: "documents-upsert-many",
  text: `INSERT INTO documents (${COLUMNS})
    SELECT w.path, w.collection, w.fields, w.at, w.at
    FROM json_to_recordset($1::json) AS w (path TEXT, collection TEXT, fields JSON, at BIGINT)
    ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, updated_at = excluded.updated_at
    RETURNING path, created_at`,
};
/** Upserts in one statement at most. */
const UPSERTS_PER_STATEMENT = 64;
/**
 * Upsert statements out at once in a process. Few make big statements, the cheapest per write;
 * two, so that one held up (by a row another transaction locked) does not hold up the rest.
 */
const UPSERT_STATEMENTS_AT_ONCE = 2;
const GET: Prepared = { name: "documents-get", text: `SELECT ${COLUMNS} FROM documents WHERE path = $1` };
const REPLACE: Prepared = {
  name: "documents-replace",
  text: `UPDATE documents SET fields = $1, updated_at = $2 WHERE path = $3 RETURNING ${COLUMNS}`,
};
const DELETE: Prepared = { name: "documents-delete", text: "DELETE FROM documents WHERE path = $1" };
const LIST: Prepared = {
  name: "documents-list",
  // seq numbers the documents in the order they were made, as SQLite's rowid does.
  text: `SELECT ${COLUMNS} FROM documents WHERE collection = $1 ORDER BY created_at DESC, seq DESC`,
};

type Runner = pg.Pool | pg.PoolClient;

async function run<R extends pg.QueryResultRow>(
  on: Runner,
  statement: Statement,
  values: unknown[],
): Promise<pg.QueryResult<R>> {
  // A client is inside transaction(), which reports a lost connection itself.
  return on instanceof pg.Pool ? query<R>(on, statement, values) : on.query<R>(withValues(statement, values));
}

/**
 * The documents in PostgreSQL. Each write is one statement or one transaction and resolves after
 * its commit; writes of whole documents that arrive together share a statement. An update locks
 * the document's row while it merges, so updates of different fields from any number of processes
 * all land.
 */
export function createPostgresDocumentRepository(
  pool: pg.Pool,
  newId: () => string = newDocumentId,
): DocumentRepository {
  let countsKeptFrom = Number.NEGATIVE_INFINITY;
  const maxConnections = pool.options.max ?? 10;

  const insertIfAbsent = async (on: Runner, path: string, fields: DocumentFields, now: number) =>
    (await run(on, INSERT_IF_ABSENT, [path, collectionOf(path), JSON.stringify(fields), now])).rowCount === 1;

  const add = async (on: Runner, collection: string, fields: DocumentFields, now: number) => {
    for (let attempt = 0; attempt < ID_ATTEMPTS; attempt++) {
      const id = newId();
      if (await insertIfAbsent(on, `${collection}/${id}`, fields, now)) return id;
    }
    throw new Error(`no free document id in ${collection}`);
  };

  /** Drops the counts of days before `day`, once a day in each process. */
  const dropCountsBefore = async (day: number) => {
    if (day <= countsKeptFrom) return;
    await query(pool, "DELETE FROM report_counts WHERE day < $1", [day]);
    countsKeptFrom = day;
  };

  // The conflicting row is locked for the update: counts of one user and day go one at a time.
  const countReport = async (on: Runner, { uid, day, limit }: ReportQuota) =>
    (
      await run(
        on,
        `INSERT INTO report_counts (uid, day, count) VALUES ($1, $2, 1)
         ON CONFLICT (uid, day) DO UPDATE SET count = report_counts.count + 1
         WHERE report_counts.count < $3::float8`,
        [uid, day, limit],
      )
    ).rowCount === 1;

  interface Upsert {
    path: string;
    fields: DocumentFields;
    now: number;
  }
  // Upserts that arrive while the process's upsert statements are out go together in the next one.
  const upserts = createStatementBatches<Upsert, StoredDocument>({
    runOne: ({ path, fields, now }) => upsert(pool, path, fields, now),
    async runMany(items) {
      // Rows are locked in the order of their paths, in every process: two statements never
      // wait for each other's rows in a circle.
      const sorted = [...items].sort((a, b) => (a.path < b.path ? -1 : 1));
      const rowsOf = sorted.map((u) => ({
        path: u.path,
        collection: collectionOf(u.path),
        fields: u.fields,
        at: u.now,
      }));
      const { rows } = await query<{ path: string; created_at: number }>(pool, UPSERT_MANY, [
        JSON.stringify(rowsOf),
      ]);
      const createdAt = new Map(rows.map((row) => [row.path, row.created_at]));
      // The fields stored are those given: the answer needs no reading back.
      return items.map((u): StoredDocument => {
        const created = createdAt.get(u.path);
        if (created === undefined) throw new Error(`the document at ${u.path} was not written`);
        return {
          path: u.path,
          collection: collectionOf(u.path),
          fields: u.fields,
          createdAt: created,
          updatedAt: u.now,
        };
      });
    },
    keyOf: (u) => u.path,
    maxRunning: Math.max(1, Math.min(UPSERT_STATEMENTS_AT_ONCE, maxConnections - 1)),
    maxItems: UPSERTS_PER_STATEMENT,
  });

  const upsert = async (on: Runner, path: string, fields: DocumentFields, now: number) => {
    const { rows } = await run<DocumentRow>(on, UPSERT, [
      path,
      collectionOf(path),
      JSON.stringify(fields),
      now,
    ]);
    if (!rows[0]) throw new Error(`the document at ${path} was not written`);
    return storedOf(rows[0]);
  };

  /**
   * Runs `work` with the collection's additions taken one at a time across processes (a lock on
   * the collection's name for the transaction), when the collection holds fewer than `limit`.
   */
  const whileRoom = <T>(collection: string, limit: number, work: (tx: pg.PoolClient) => Promise<T>) =>
    transaction(pool, async (tx) => {
      await tx.query("SELECT pg_advisory_xact_lock(hashtextextended($1, 0))", [`documents:${collection}`]);
      const { rows } = await tx.query<{ n: string }>(
        "SELECT COUNT(*) AS n FROM documents WHERE collection = $1",
        [collection],
      );
      return Number(rows[0]?.n ?? 0) >= limit ? undefined : work(tx);
    });

  return {
    insertIfAbsent: (path, fields, now) => insertIfAbsent(pool, path, fields, now),

    async get(path) {
      const { rows } = await query<DocumentRow>(pool, GET, [path]);
      return rows[0] && storedOf(rows[0]);
    },

    set: (path, fields, now) => upserts.write({ path, fields, now }),

    async setWithin(path, fields, now, limit) {
      // A document already there is replaced without waiting on its collection's lock.
      const replaced = await query<DocumentRow>(pool, REPLACE, [JSON.stringify(fields), now, path]);
      if (replaced.rows[0]) return storedOf(replaced.rows[0]);
      return whileRoom(collectionOf(path), limit, (tx) => upsert(tx, path, fields, now));
    },

    addWithin: (collection, fields, now, limit) =>
      whileRoom(collection, limit, (tx) => add(tx, collection, fields, now)),

    async delete(path) {
      return (await query(pool, DELETE, [path])).rowCount === 1;
    },

    update: (path, fields, now) =>
      transaction(pool, async (tx) => {
        const { rows } = await tx.query<{ fields: string }>(
          "SELECT fields FROM documents WHERE path = $1 FOR UPDATE",
          [path],
        );
        if (!rows[0]) return undefined;
        const merged = { ...(JSON.parse(rows[0].fields) as DocumentFields), ...fields };
        const updated = await tx.query<DocumentRow>(withValues(REPLACE, [JSON.stringify(merged), now, path]));
        return updated.rows[0] && storedOf(updated.rows[0]);
      }),

    add: (collection, fields, now) => add(pool, collection, fields, now),

    async addCounted(collection, fields, now, quota) {
      // Pruned on its own, so the transaction locks no rows but the day's count of this user.
      await dropCountsBefore(quota.day);
      return transaction(pool, async (tx) =>
        (await countReport(tx, quota)) ? add(tx, collection, fields, now) : undefined,
      );
    },

    async list(collection) {
      const { rows } = await query<DocumentRow>(pool, LIST, [collection]);
      return rows.map(storedOf);
    },

    async countReport(uid, day, limit) {
      await dropCountsBefore(day);
      return countReport(pool, { uid, day, limit });
    },
  };
}
