import type { Target } from "./paths";
import type { Fields } from "./values";

/**
 * The store's operations: read, create-or-replace, update named fields, add with a generated id,
 * list a collection, delete a document.
 */
export type Operation = "get" | "set" | "update" | "add" | "list" | "delete";

export type Access =
  { allowed: true } | { allowed: false; status: 403 | 405; message: string; allow?: string };

const ALLOWED: Access = { allowed: true };

/** The people a user may keep besides themselves. */
export const PEOPLE_MAX = 50;

function refused(message: string): Access {
  return { allowed: false, status: 403, message };
}

const notAllowed = (message: string, allow: string): Access => ({
  allowed: false,
  status: 405,
  message,
  allow,
});

const OTHER_USER = "This document belongs to another user";

/** Operations on a collection: only adding to reports, and listing or adding to one's own people. */
function collectionAccess(caller: string, op: Operation, target: Target): Access {
  const people = target.collection === "people";
  if (op !== "add" && !(people && op === "list"))
    return notAllowed(
      people
        ? "A user's people are listed with GET and added with POST; name a person to change one"
        : "A collection cannot be read or written as a whole; name a document",
      people ? "GET, POST" : "POST",
    );
  if (target.collection === "report") return ALLOWED;
  if (!people) return refused("Documents of this collection are written at their own path, not added");
  return target.owner === caller ? ALLOWED : refused("These people belong to another user");
}

/**
 * Whether the signed-in user `caller` may do `op` on `target`, judged by the path alone:
 * a user reads and writes only their own saju record, push settings and people, adds reports,
 * and reads no report. A report's sender is judged by `mayAddReport` once its fields are known.
 */
export function pathAccess(caller: string, op: Operation, target: Target): Access {
  if (target.type === "collection") return collectionAccess(caller, op, target);
  const people = target.collection === "people";
  if (op === "add" || op === "list" || (op === "delete" && !people) || (op === "update" && people))
    return notAllowed(
      op === "add"
        ? "POST adds to a collection; this path names a document"
        : op === "update"
          ? "A person is replaced whole with PUT"
          : "This document cannot be deleted",
      people ? "GET, PUT, DELETE" : "GET, PUT, PATCH",
    );
  if (target.collection === "report") return refused("Reports cannot be read or changed");
  if (target.owner !== caller) return refused(OTHER_USER);
  return ALLOWED;
}

/** A report may be added only in the sender's own name. */
export function mayAddReport(caller: string, fields: Fields): Access {
  return fields.firebaseUid === caller
    ? ALLOWED
    : refused("A report must carry your own user id as firebaseUid");
}
