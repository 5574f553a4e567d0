// An in-memory document store with the semantics of the documents port, for tests of code that
// uses the port while the server's document store is not there.

import type { DocumentsPort, Fields } from "../ports";

export type DocumentOp = "get" | "set" | "update" | "add" | "list" | "delete";

export class MemoryDocuments implements DocumentsPort {
  readonly docs = new Map<string, Fields>();
  /** Operations that fail, as an unreachable or refusing store would. */
  readonly failing = new Set<DocumentOp>();
  readonly calls: { op: DocumentOp; path: string }[] = [];
  #nextId = 1;

  #enter(op: DocumentOp, path: string): void {
    this.calls.push({ op, path });
    if (this.failing.has(op)) throw new Error(`document ${op} refused`);
  }

  async get(path: string): Promise<Fields | null> {
    this.#enter("get", path);
    const doc = this.docs.get(path);
    return doc ? { ...doc } : null;
  }

  async set(path: string, fields: Fields): Promise<void> {
    this.#enter("set", path);
    this.docs.set(path, { ...fields });
  }

  async update(path: string, fields: Partial<Fields>): Promise<void> {
    this.#enter("update", path);
    const doc = this.docs.get(path);
    if (!doc) throw new Error("document not found");
    this.docs.set(path, { ...doc, ...(fields as Fields) });
  }

  async add(collection: string, fields: Fields): Promise<string> {
    this.#enter("add", collection);
    const id = `doc${this.#nextId++}`;
    this.docs.set(`${collection}/${id}`, { ...fields });
    return id;
  }

  async list(collection: string): Promise<{ id: string; fields: Fields }[]> {
    this.#enter("list", collection);
    return [...this.docs]
      .filter(([path]) => this.#directlyIn(collection, path))
      .map(([path, fields]) => ({ id: path.slice(collection.length + 1), fields: { ...fields } }));
  }

  async delete(path: string): Promise<void> {
    this.#enter("delete", path);
    this.docs.delete(path);
  }

  #directlyIn(collection: string, path: string): boolean {
    return path.startsWith(`${collection}/`) && !path.slice(collection.length + 1).includes("/");
  }

  /** The documents directly inside a collection. */
  inCollection(collection: string): Fields[] {
    return [...this.docs].filter(([path]) => this.#directlyIn(collection, path)).map(([, fields]) => fields);
  }
}
