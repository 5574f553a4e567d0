import { randomBytes } from "node:crypto";
import { createWriteGroup, type Database, type WriteGroup } from "../store/index";

export type DocumentFields = Record<string, unknown>;

export interface StoredDocument {
  path: string;
  collection: string;
  fields: DocumentFields;
  createdAt: number;
  updatedAt: number;
}

/** The path of the collection holding a document: its path without the last segment. */
export function collectionOf(path: string): string {
  const cut = path.lastIndexOf("/");
  if (cut <= 0 || cut === path.length - 1) throw new Error(`not a document path: ${path}`);
  return path.slice(0, cut);
}

export function pushSettingsPath(uid: string): string {
  return `userStore/${uid}/push/${uid}`;
}

/** A new user's push settings: event messages are promotional and wait for the user's agreement. */
export const DEFAULT_PUSH_SETTINGS = { daily: true, update: true, event: false } as const;

export interface DocumentRow {
  path: string;
  collection: string;
  fields: string;
  created_at: number;
  updated_at: number;
}

/** A new document id: 120 random bits as 20 URL-safe characters. */
export function newDocumentId(): string {
  return randomBytes(15).toString("base64url");
}

export function storedOf(row: DocumentRow): StoredDocument {
  return {
    path: row.path,
    collection: row.collection,
    fields: JSON.parse(row.fields) as DocumentFields,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** A report's place in its sender's allowance of a day. */
export interface ReportQuota {
  uid: string;
  /** The Korean calendar day, as days since the epoch. */
  day: number;
  /** Reports allowed on that day. */
  limit: number;
}

/** Documents by path. Every write resolves once it is committed. */
export interface DocumentRepository {
  /** Creates the document unless one exists at that path; true when it was created. */
  insertIfAbsent(path: string, fields: DocumentFields, now: number): Promise<boolean>;
  get(path: string): Promise<StoredDocument | undefined>;
  /** Creates the document or replaces all its fields (no merge); the document as stored. */
  set(path: string, fields: DocumentFields, now: number): Promise<StoredDocument>;
  /** Changes the named fields of an existing document; undefined (and nothing written) when it is missing. */
  update(path: string, fields: DocumentFields, now: number): Promise<StoredDocument | undefined>;
  /** Adds a document with a fresh generated id to the collection; its id. */
  add(collection: string, fields: DocumentFields, now: number): Promise<string>;
  /**
   * Adds the document as `add` does and counts it against `quota`, both or neither: undefined (and
   * nothing written) when the day's reports are used up.
   */
  addCounted(
    collection: string,
    fields: DocumentFields,
    now: number,
    quota: ReportQuota,
  ): Promise<string | undefined>;
  /**
   * `set`, except that a document not there yet is made only while its collection holds fewer
   * than `limit`: undefined (and nothing written) when it is full.
   */
  setWithin(
    path: string,
    fields: DocumentFields,
    now: number,
    limit: number,
  ): Promise<StoredDocument | undefined>;
  /** `add` while the collection holds fewer than `limit`; undefined (and nothing written) when it is full. */
  addWithin(
    collection: string,
    fields: DocumentFields,
    now: number,
    limit: number,
  ): Promise<string | undefined>;
  /** Deletes the document; false when there was none. */
  delete(path: string): Promise<boolean>;
  /** The documents of a collection, the newest first (of those made at the same time, the last made). */
  list(collection: string): Promise<StoredDocument[]>;
  /**
   * Counts one report of `uid` on `day` unless `limit` are counted already (false, nothing
   * counted); counts of days before it are dropped.
   */
  countReport(uid: string, day: number, limit: number): Promise<boolean>;
}

const ID_ATTEMPTS = 3;

const noFreeId = (collection: string) => new Error(`no free document id in ${collection}`);

/** Inserts a document unless its path is taken, in statements of the caller's transaction. */
export function sqliteDocumentInsert(
  db: Database,
): (path: string, fields: DocumentFields, now: number) => boolean {
  const insert = db.prepare<[string, string, string, number, number]>(
    "INSERT INTO documents (path, collection, fields, created_at, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (path) DO NOTHING",
  );
  return (path, fields, now) =>
    insert.run(path, collectionOf(path), JSON.stringify(fields), now, now).changes === 1;
}

/**
 * The documents in SQLite. The writes of one turn of the event loop share a commit (`writes`, a
 * group of this connection's own when absent); each resolves after the commit holding it (WAL with
 * synchronous=FULL: durable then).
 */
export function createSqliteDocumentRepository(
  db: Database,
  newId: () => string = newDocumentId,
  writes: WriteGroup = createWriteGroup(db),
): DocumentRepository {
  const insertIfAbsent = sqliteDocumentInsert(db);
  // Only the creation time comes back: the fields stored are those given, not parsed again.
  const upsert = db.prepare<[string, string, string, number, number], { created_at: number }>(
    `INSERT INTO documents (path, collection, fields, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, updated_at = excluded.updated_at
     RETURNING created_at`,
  );
  const rewrite = db.prepare<[string, number, string], DocumentRow>(
    "UPDATE documents SET fields = ?, updated_at = ? WHERE path = ? RETURNING *",
  );
  const select = db.prepare<[string], DocumentRow>("SELECT * FROM documents WHERE path = ?");
  const countCollection = db.prepare<[string], { n: number }>(
    "SELECT COUNT(*) AS n FROM documents WHERE collection = ?",
  );
  const remove = db.prepare<[string]>("DELETE FROM documents WHERE path = ?");
  const selectCollection = db.prepare<[string], DocumentRow>(
    "SELECT * FROM documents WHERE collection = ? ORDER BY created_at DESC, rowid DESC",
  );

  const countOne = db.prepare<[string, number, number]>(
    `INSERT INTO report_counts (uid, day, count) VALUES (?, ?, 1)
     ON CONFLICT (uid, day) DO UPDATE SET count = count + 1 WHERE count < ?`,
  );
  const dropCountsBefore = db.prepare<[number]>("DELETE FROM report_counts WHERE day < ?");
  let countsKeptFrom = Number.NEGATIVE_INFINITY;

  const countReport = (uid: string, day: number, limit: number): boolean => {
    if (day > countsKeptFrom) {
      dropCountsBefore.run(day);
      countsKeptFrom = day;
    }
    return countOne.run(uid, day, limit).changes === 1;
  };

  const add = (collection: string, fields: DocumentFields, now: number): string => {
    for (let attempt = 0; attempt < ID_ATTEMPTS; attempt++) {
      const id = newId();
      if (insertIfAbsent(`${collection}/${id}`, fields, now)) return id;
    }
    throw noFreeId(collection);
  };

  const set = (path: string, fields: DocumentFields, now: number): StoredDocument => {
    const collection = collectionOf(path);
    const row = upsert.get(path, collection, JSON.stringify(fields), now, now);
    if (!row) throw new Error(`the document at ${path} was not written`);
    return { path, collection, fields, createdAt: row.created_at, updatedAt: now };
  };
  const full = (collection: string, limit: number) => (countCollection.get(collection)?.n ?? 0) >= limit;

  return {
    insertIfAbsent: (path, fields, now) => writes.run(() => insertIfAbsent(path, fields, now)),

    async get(path) {
      const row = select.get(path);
      return row && storedOf(row);
    },

    // A RETURNING statement read with get() commits only when it is reset, which skips the
    // automatic checkpoint and lets the log grow without bound; in the group's transaction the
    // commit is its own statement.
    set: (path, fields, now) => writes.run(() => set(path, fields, now)),

    setWithin: (path, fields, now, limit) =>
      writes.run(() =>
        select.get(path) === undefined && full(collectionOf(path), limit)
          ? undefined
          : set(path, fields, now),
      ),

    addWithin: (collection, fields, now, limit) =>
      writes.run(() => (full(collection, limit) ? undefined : add(collection, fields, now))),

    delete: (path) => writes.run(() => remove.run(path).changes === 1),

    update: (path, fields, now) =>
      writes.run(() => {
        const row = select.get(path);
        if (!row) return undefined;
        const merged = { ...(JSON.parse(row.fields) as DocumentFields), ...fields };
        const updated = rewrite.get(JSON.stringify(merged), now, path);
        return updated && storedOf(updated);
      }),

    add: (collection, fields, now) => writes.run(() => add(collection, fields, now)),

    addCounted: (collection, fields, now, quota) =>
      writes.run(() =>
        countReport(quota.uid, quota.day, quota.limit) ? add(collection, fields, now) : undefined,
      ),

    async list(collection) {
      return selectCollection.all(collection).map(storedOf);
    },

    countReport: (uid, day, limit) => writes.run(() => countReport(uid, day, limit)),
  };
}
