import { ClientError } from "../http-errors";

/** The collections of the store: the saju records, the push settings, the reports and each user's people. */
export type CollectionName = "sajooStore" | "push" | "report" | "people";

/**
 * What a request path names. `owner` is the user a path belongs to by its segments (null for
 * the report collection and its documents).
 */
export interface Target {
  type: "document" | "collection";
  collection: CollectionName;
  /** The path as stored: segments decoded and joined by "/". */
  path: string;
  owner: string | null;
}

export const DOCUMENTS_PREFIX = "/documents/v1/";
const PREFIX = /^\/+documents\/v1\/(.*)$/s;
const MAX_SEGMENT = 128;
const MAX_SEGMENTS = 8;

/** A C0 or C1 control, DEL, or a character that would make one segment two. */
function isForbidden(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x20 || (code >= 0x7f && code <= 0x9f) || char === "/" || char === "\\";
}

function badPath(message: string): ClientError {
  return new ClientError(400, message);
}

/** Why a decoded path segment cannot name a document or collection, or undefined when it can. */
export function segmentProblem(segment: string): string | undefined {
  if (segment === "") return "a document path has an empty segment";
  if (segment === "." || segment === "..") return 'a document path segment is "." or ".."';
  if (segment.length > MAX_SEGMENT) return `a document path segment is longer than ${MAX_SEGMENT} characters`;
  if ([...segment].some(isForbidden)) return "a document path segment holds a slash or a control character";
  return undefined;
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw badPath("a document path segment is not valid percent-encoding");
  }
}

/** What the decoded segments name, or undefined when they name nothing this store keeps. */
export function targetOf(segments: readonly string[]): Target | undefined {
  const path = segments.join("/");
  const [first, second, third, fourth] = segments;
  switch (segments.length) {
    case 1:
      if (first === "sajooStore") return { type: "collection", collection: "sajooStore", path, owner: null };
      if (first === "report") return { type: "collection", collection: "report", path, owner: null };
      return undefined;
    case 2:
      if (first === "sajooStore")
        return { type: "document", collection: "sajooStore", path, owner: second ?? null };
      if (first === "report") return { type: "document", collection: "report", path, owner: null };
      return undefined;
    case 3:
      if (first === "userStore" && third === "push")
        return { type: "collection", collection: "push", path, owner: second ?? null };
      if (first === "peopleStore" && third === "people")
        return { type: "collection", collection: "people", path, owner: second ?? null };
      return undefined;
    case 4:
      // The push settings of a user are named by the user id twice.
      if (first === "userStore" && third === "push" && second === fourth)
        return { type: "document", collection: "push", path, owner: second ?? null };
      if (first === "peopleStore" && third === "people")
        return { type: "document", collection: "people", path, owner: second ?? null };
      return undefined;
    default:
      return undefined;
  }
}

/**
 * The target of a raw request URL under /documents/v1/ (leading slashes may be doubled, the
 * query is ignored). Each segment is percent-decoded on its own, so "%2F" cannot join two.
 */
export function targetOfUrl(url: string): Target {
  const pathname = url.split("?", 1)[0] ?? "";
  const rest = PREFIX.exec(pathname)?.[1];
  if (rest === undefined || rest === "") throw badPath("name a document or collection after /documents/v1/");
  const raw = rest.split("/");
  if (raw.length > MAX_SEGMENTS) throw new ClientError(404, "There is no such document or collection");
  const segments = raw.map(decoded);
  for (const segment of segments) {
    const problem = segmentProblem(segment);
    if (problem) throw badPath(problem);
  }
  const target = targetOf(segments);
  if (!target) throw new ClientError(404, "There is no such document or collection");
  return target;
}
