// Synchronous reads and writes of the SQLite document table, for tests that inspect or seed the
// store of a running server from outside its request path.
import type { Database } from "../../store/index";
import { collectionOf, type DocumentFields } from "../document-repository";

/** Stores the document as it is, replacing its fields, past every check of the server. */
export function seedDocument(db: Database, path: string, fields: DocumentFields, now: number): void {
  db.prepare<[string, string, string, number, number]>(
    `INSERT INTO documents (path, collection, fields, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, updated_at = excluded.updated_at`,
  ).run(path, collectionOf(path), JSON.stringify(fields), now, now);
}

/** The fields of the document at `path`, or undefined when there is none. */
export function storedFields(db: Database, path: string): DocumentFields | undefined {
  const row = db
    .prepare<[string], { fields: string }>("SELECT fields FROM documents WHERE path = ?")
    .get(path);
  return row && (JSON.parse(row.fields) as DocumentFields);
}

/** The paths and fields of a collection's documents, the oldest first. */
export function collectionDocuments(
  db: Database,
  collection: string,
): { path: string; fields: DocumentFields }[] {
  return db
    .prepare<[string], { path: string; fields: string }>(
      "SELECT path, fields FROM documents WHERE collection = ? ORDER BY created_at, rowid",
    )
    .all(collection)
    .map((row) => ({ path: row.path, fields: JSON.parse(row.fields) as DocumentFields }));
}
