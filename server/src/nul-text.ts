import type { FastifyRequest } from "fastify";
import { ClientError } from "./http-errors";

/** Whether any text of a parsed JSON value, a member name included, holds U+0000. */
export function holdsNul(value: unknown): boolean {
  // A stack of its own: a body may nest deeper than the call stack goes.
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === "string") {
      if (item.includes("\u0000")) return true;
    } else if (Array.isArray(item)) {
      for (const element of item) stack.push(element);
    } else if (typeof item === "object" && item !== null) {
      for (const [name, member] of Object.entries(item)) {
        if (name.includes("\u0000")) return true;
        stack.push(member);
      }
    }
  }
  return false;
}

/**
 * Refuses a request whose body, path parameters or query hold the NUL character, before any route
 * sees it: PostgreSQL cannot store it in a text, and no text of the app needs it, so both stores
 * refuse it alike.
 */
export async function refuseNul(request: FastifyRequest): Promise<void> {
  if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body))
    throw new ClientError(400, "Texts may not hold the NUL character (U+0000)");
}
