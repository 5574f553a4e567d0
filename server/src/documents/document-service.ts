import { ClientError } from "../http-errors";
import { type Access, mayAddReport, type Operation, pathAccess } from "./access";
import type { DocumentRepository } from "./document-repository";
import type { Target } from "./paths";
import { checkShape } from "./shapes";
import { type Fields, readFields } from "./values";

export interface FieldsAnswer {
  fields: Fields;
}

/** Turns a refusal into the error that answers it. */
export function enforce(access: Access): void {
  if (access.allowed) return;
  throw new ClientError(access.status, access.message, access.allow ? { allow: access.allow } : {});
}

/** The caller may do `op` on `target` as far as the path tells; refuses otherwise. */
export function authorizePath(caller: string, op: Operation, target: Target): void {
  enforce(pathAccess(caller, op, target));
}

const notFound = () => new ClientError(404, "document not found");

/**
 * The document operations over the table, for a caller already allowed on the target's path.
 * Every write is one synchronous SQLite commit (WAL, synchronous=FULL): when it returns, the
 * write is durable, and only then is it answered.
 */
export function createDocumentService(documents: DocumentRepository, now: () => number = Date.now) {
  return {
    get(target: Target): FieldsAnswer {
      const doc = documents.get(target.path);
      if (!doc) throw notFound();
      return { fields: doc.fields as Fields };
    },

    set(target: Target, raw: unknown): FieldsAnswer {
      const fields = readFields(raw);
      checkShape(target.collection, fields, { owner: target.owner });
      return { fields: documents.set(target.path, fields, now()).fields as Fields };
    },

    update(target: Target, raw: unknown): FieldsAnswer {
      const fields = readFields(raw);
      checkShape(target.collection, fields, { owner: target.owner }, true);
      const doc = documents.update(target.path, fields, now());
      if (!doc) throw notFound();
      return { fields: doc.fields as Fields };
    },

    add(caller: string, target: Target, raw: unknown): { id: string } {
      const fields = readFields(raw);
      checkShape(target.collection, fields, { owner: target.owner });
      if (target.collection === "report") enforce(mayAddReport(caller, fields));
      return { id: documents.add(target.path, fields, now()) };
    },
  };
}

export type DocumentService = ReturnType<typeof createDocumentService>;
