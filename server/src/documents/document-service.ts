import { ClientError } from "../http-errors";
import { type Access, mayAddReport, type Operation, PEOPLE_MAX, pathAccess } from "./access";
import type { DocumentRepository } from "./document-repository";
import type { Target } from "./paths";
import { checkShape } from "./shapes";
import { type Fields, readFields } from "./values";

export interface FieldsAnswer {
  fields: Fields;
}

export interface ListAnswer {
  /** The collection's documents, the oldest first: each one's id (its last path segment) and fields. */
  documents: { id: string; fields: Fields }[];
}

const peopleFull = () =>
  new ClientError(409, `No more than ${PEOPLE_MAX} people can be kept; delete one to add another`);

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

const DAY_MS = 24 * 60 * 60 * 1000;
/** Korea's offset from UTC; it has kept no summer time since 1988. */
const KOREA_OFFSET_MS = 9 * 60 * 60 * 1000;

/** The Korean calendar day of an instant, as days since the epoch. */
export function koreaDay(at: number): number {
  return Math.floor((at + KOREA_OFFSET_MS) / DAY_MS);
}

export interface DocumentServiceOptions {
  now?: () => number;
  /** Reports a user may send per Korean calendar day. */
  reportsPerDay?: number;
}

/**
 * The document operations over the table, for a caller already allowed on the target's path.
 * A write is answered only once the repository has committed it: the write is durable then.
 */
export function createDocumentService(documents: DocumentRepository, opts: DocumentServiceOptions = {}) {
  const now = opts.now ?? Date.now;
  const reportsPerDay = opts.reportsPerDay ?? Number.POSITIVE_INFINITY;

  /** The refusal of a report once the day's are used up. */
  const reportsUsedUp = (day: number, at: number): ClientError => {
    const untilTomorrow = Math.ceil(((day + 1) * DAY_MS - KOREA_OFFSET_MS - at) / 1000);
    return new ClientError(429, `No more than ${reportsPerDay} reports a day; send again tomorrow`, {
      "retry-after": String(untilTomorrow),
    });
  };

  return {
    async get(target: Target): Promise<FieldsAnswer> {
      const doc = await documents.get(target.path);
      if (!doc) throw notFound();
      return { fields: doc.fields as Fields };
    },

    async set(target: Target, raw: unknown): Promise<FieldsAnswer> {
      const fields = readFields(raw);
      checkShape(target.collection, fields, { owner: target.owner });
      const doc =
        target.collection === "people"
          ? await documents.setWithin(target.path, fields, now(), PEOPLE_MAX)
          : await documents.set(target.path, fields, now());
      if (!doc) throw peopleFull();
      return { fields: doc.fields as Fields };
    },

    async list(target: Target): Promise<ListAnswer> {
      const docs = await documents.list(target.path);
      return {
        documents: docs.reverse().map((doc) => ({
          id: doc.path.slice(doc.path.lastIndexOf("/") + 1),
          fields: doc.fields as Fields,
        })),
      };
    },

    async delete(target: Target): Promise<void> {
      await documents.delete(target.path);
    },

    async update(target: Target, raw: unknown): Promise<FieldsAnswer> {
      const fields = readFields(raw);
      checkShape(target.collection, fields, { owner: target.owner }, true);
      const doc = await documents.update(target.path, fields, now());
      if (!doc) throw notFound();
      return { fields: doc.fields as Fields };
    },

    async add(caller: string, target: Target, raw: unknown): Promise<{ id: string }> {
      const fields = readFields(raw);
      checkShape(target.collection, fields, { owner: target.owner });
      const report = target.collection === "report";
      if (report) enforce(mayAddReport(caller, fields));
      const at = now();
      if (target.collection === "people") {
        const id = await documents.addWithin(target.path, fields, at, PEOPLE_MAX);
        if (id === undefined) throw peopleFull();
        return { id };
      }
      if (!report) return { id: await documents.add(target.path, fields, at) };
      const day = koreaDay(at);
      const id = await documents.addCounted(target.path, fields, at, {
        uid: caller,
        day,
        limit: reportsPerDay,
      });
      if (id === undefined) throw reportsUsedUp(day, at);
      return { id };
    },
  };
}

export type DocumentService = ReturnType<typeof createDocumentService>;
