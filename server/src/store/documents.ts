/*
 * Stores JSON documents in one table, addressed by slash-separated paths. An insert derives the
 * collection from the path and turns the fields into text; a read parses the text back and renames
 * the columns. Nothing here overwrites a document that already exists.
 */
import type { Database } from "./database";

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
  // For "userStore/u1/push/u1" the cut falls before the last "u1", giving "userStore/u1/push".
  // Paths such as "a", "/a" and "c/" throw, since their collection or their last segment would be
  // empty.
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

export function createDocumentTable(db: Database) {
  const insert = db.prepare<[string, string, string, number, number]>(
    "INSERT INTO documents (path, collection, fields, created_at, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (path) DO NOTHING",
  );
  const select = db.prepare<[string], Row>("SELECT * FROM documents WHERE path = ?");
  return {
    /** Creates the document unless one exists at that path; true when it was created. */
    insertIfAbsent(path: string, fields: DocumentFields, now: number): boolean {
      // A conflict on the path changes no row, so the count is 0 and the result false. Both times
      // start out equal.
      return insert.run(path, collectionOf(path), JSON.stringify(fields), now, now).changes === 1;
    },
    get(path: string): StoredDocument | undefined {
      const row = select.get(path);
      if (!row) return undefined;
      return {
        path: row.path,
        collection: row.collection,
        fields: JSON.parse(row.fields) as DocumentFields,
        createdAt: row.created_at,
        updatedAt: row.updated_at,
      };
    },
  };
}

export type DocumentTable = ReturnType<typeof createDocumentTable>;
