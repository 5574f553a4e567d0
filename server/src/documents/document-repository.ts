import { randomBytes } from "node:crypto";
import type { Database } from "../store/index";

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

export const DEFAULT_PUSH_SETTINGS = { daily: true, update: true, event: true } as const;

interface Row {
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

function storedOf(row: Row): StoredDocument {
  return {
    path: row.path,
    collection: row.collection,
    fields: JSON.parse(row.fields) as DocumentFields,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** Documents by path. */
export interface DocumentRepository {
  /** Creates the document unless one exists at that path; true when it was created. */
  insertIfAbsent(path: string, fields: DocumentFields, now: number): boolean;
  get(path: string): StoredDocument | undefined;
  /** Creates the document or replaces all its fields (no merge); the document as stored. */
  set(path: string, fields: DocumentFields, now: number): StoredDocument;
  /** Changes the named fields of an existing document; undefined (and nothing written) when it is missing. */
  update(path: string, fields: DocumentFields, now: number): StoredDocument | undefined;
  /** Adds a document with a fresh generated id to the collection; its id. */
  add(collection: string, fields: DocumentFields, now: number): string;
  /** The documents of a collection, the newest first. */
  list(collection: string): StoredDocument[];
  /**
   * Counts one report of `uid` on `day` unless `limit` are counted already (false, nothing
   * counted); counts of days before it are dropped.
   */
  countReport(uid: string, day: number, limit: number): boolean;
}

/**
 * The documents in SQLite. Every write is one statement or one transaction, committed when the
 * call returns (WAL with synchronous=FULL: durable then).
 */
export function createSqliteDocumentRepository(
  db: Database,
  newId: () => string = newDocumentId,
): DocumentRepository {
  const insert = db.prepare<[string, string, string, number, number]>(
    "INSERT INTO documents (path, collection, fields, created_at, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (path) DO NOTHING",
  );
  const upsert = db.prepare<[string, string, string, number, number], Row>(
    `INSERT INTO documents (path, collection, fields, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, updated_at = excluded.updated_at
     RETURNING *`,
  );
  const rewrite = db.prepare<[string, number, string], Row>(
    "UPDATE documents SET fields = ?, updated_at = ? WHERE path = ? RETURNING *",
  );
  const select = db.prepare<[string], Row>("SELECT * FROM documents WHERE path = ?");
  const selectCollection = db.prepare<[string], Row>(
    "SELECT * FROM documents WHERE collection = ? ORDER BY created_at DESC, rowid DESC",
  );

  const countOne = db.prepare<[string, number, number]>(
    `INSERT INTO report_counts (uid, day, count) VALUES (?, ?, 1)
     ON CONFLICT (uid, day) DO UPDATE SET count = count + 1 WHERE count < ?`,
  );
  const dropCountsBefore = db.prepare<[number]>("DELETE FROM report_counts WHERE day < ?");
  let countsKeptFrom = Number.NEGATIVE_INFINITY;

  const insertIfAbsent = (path: string, fields: DocumentFields, now: number): boolean =>
    insert.run(path, collectionOf(path), JSON.stringify(fields), now, now).changes === 1;

  return {
    insertIfAbsent,

    get(path: string): StoredDocument | undefined {
      const row = select.get(path);
      return row && storedOf(row);
    },

    // A RETURNING statement read with get() commits only when it is reset, which skips the
    // automatic checkpoint and lets the log grow without bound; in a transaction the commit is
    // its own statement.
    set: db.transaction((path: string, fields: DocumentFields, now: number): StoredDocument => {
      const row = upsert.get(path, collectionOf(path), JSON.stringify(fields), now, now);
      if (!row) throw new Error(`the document at ${path} was not written`);
      return storedOf(row);
    }),

    update: db.transaction(
      (path: string, fields: DocumentFields, now: number): StoredDocument | undefined => {
        const row = select.get(path);
        if (!row) return undefined;
        const merged = { ...(JSON.parse(row.fields) as DocumentFields), ...fields };
        const updated = rewrite.get(JSON.stringify(merged), now, path);
        return updated && storedOf(updated);
      },
    ),

    add(collection: string, fields: DocumentFields, now: number): string {
      for (let attempt = 0; attempt < 3; attempt++) {
        const id = newId();
        if (insertIfAbsent(`${collection}/${id}`, fields, now)) return id;
      }
      throw new Error(`no free document id in ${collection}`);
    },

    list(collection: string): StoredDocument[] {
      return selectCollection.all(collection).map(storedOf);
    },

    countReport: db.transaction((uid: string, day: number, limit: number): boolean => {
      if (day > countsKeptFrom) {
        dropCountsBefore.run(day);
        countsKeptFrom = day;
      }
      return countOne.run(uid, day, limit).changes === 1;
    }),
  };
}
