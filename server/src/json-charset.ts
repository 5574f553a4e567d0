import type { FastifyRequest } from "fastify";
import { ClientError } from "./http-errors";

/** The charset parameter of a JSON content type, lower-cased and unquoted; null for another type or none. */
export function jsonCharset(contentType: string | undefined): string | null {
  if (contentType === undefined) return null;
  const [type, ...params] = contentType.split(";");
  if (type?.trim().toLowerCase() !== "application/json") return null;
  for (const param of params) {
    const cut = param.indexOf("=");
    if (cut < 0 || param.slice(0, cut).trim().toLowerCase() !== "charset") continue;
    return param
      .slice(cut + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
  }
  return null;
}

/** Refuses a JSON body declared in another charset than UTF-8 before it is read (it would be misread). */
export async function refuseForeignCharset(request: FastifyRequest): Promise<void> {
  const charset = jsonCharset(request.headers["content-type"]);
  if (charset !== null && charset !== "utf-8")
    throw new ClientError(415, `JSON is read as UTF-8 only, not as charset ${JSON.stringify(charset)}`);
}
