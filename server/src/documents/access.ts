import type { Target } from "./paths";
import type { Fields } from "./values";

/** The store's operations: read, create-or-replace, update named fields, add with a generated id. */
export type Operation = "get" | "set" | "update" | "add";

export type Access =
  { allowed: true } | { allowed: false; status: 403 | 405; message: string; allow?: string };

const ALLOWED: Access = { allowed: true };

function refused(message: string): Access {
  return { allowed: false, status: 403, message };
}

/**
 * Whether the signed-in user `caller` may do `op` on `target`, judged by the path alone:
 * a user reads and writes only their own saju record and push settings, adds reports, and
 * reads no report. A report's sender is judged by `mayAddReport` once its fields are known.
 */
export function pathAccess(caller: string, op: Operation, target: Target): Access {
  if (target.type === "collection") {
    if (op !== "add")
      return {
        allowed: false,
        status: 405,
        message: "A collection cannot be read or written as a whole; name a document",
        allow: "POST",
      };
    if (target.collection === "report") return ALLOWED;
    return refused("Documents of this collection are written at their own path, not added");
  }
  if (op === "add")
    return {
      allowed: false,
      status: 405,
      message: "POST adds to a collection; this path names a document",
      allow: "GET, PUT, PATCH",
    };
  if (target.collection === "report") return refused("Reports cannot be read or changed");
  if (target.owner !== caller) return refused("This document belongs to another user");
  return ALLOWED;
}

/** A report may be added only in the sender's own name. */
export function mayAddReport(caller: string, fields: Fields): Access {
  return fields.firebaseUid === caller
    ? ALLOWED
    : refused("A report must carry your own user id as firebaseUid");
}
