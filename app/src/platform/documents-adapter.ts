// Documents port over the server's document store. Every request carries the signed-in user's
// ID token; timestamps travel as {"$timestamp": ISO 8601} and are Dates in the app.

import { isRecord } from "../shared/is-record";
import { type Fetch, httpFailure, readJson, serviceOrigin, serviceUrl } from "./http-json";
import { type DocumentsPort, documentPath, type Fields, type FieldValue, type IdentityPort } from "./ports";

export interface HttpDocumentsOptions {
  /** Origin of the document store; the page's own by default. */
  baseUrl?: string;
  fetch?: Fetch;
}

function encodePath(path: string): string {
  return documentPath(...path.split("/"))
    .split("/")
    .map(encodeURIComponent)
    .join("/");
}

function encodeValue(name: string, value: unknown): unknown {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new TypeError(`field "${name}" holds an invalid date`);
    return { $timestamp: value.toISOString() };
  }
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  throw new TypeError(`field "${name}" holds an unsupported value`);
}

function encodeFields(fields: Partial<Fields>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) out[name] = encodeValue(name, value);
  return out;
}

function decodeValue(name: string, value: unknown): FieldValue {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (isRecord(value) && typeof value.$timestamp === "string" && Object.keys(value).length === 1) {
    const date = new Date(value.$timestamp);
    if (!Number.isNaN(date.getTime())) return date;
  }
  throw new TypeError(`stored field "${name}" holds an unsupported value`);
}

function decodeFields(body: unknown): Fields {
  if (!isRecord(body) || !isRecord(body.fields)) throw new TypeError("document answer has no fields");
  const out: Fields = {};
  for (const [name, value] of Object.entries(body.fields)) out[name] = decodeValue(name, value);
  return out;
}

export class HttpDocuments implements DocumentsPort {
  readonly #identity: IdentityPort;
  readonly #origin: string;
  readonly #fetch: Fetch;

  constructor(identity: IdentityPort, options: HttpDocumentsOptions = {}) {
    this.#identity = identity;
    this.#origin = serviceOrigin(options.baseUrl);
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async get(path: string): Promise<Fields | null> {
    const response = await this.#send("GET", path);
    if (response.status === 404) {
      await response.body?.cancel();
      return null;
    }
    if (response.status !== 200) throw await httpFailure(response, "document read");
    return decodeFields(await readJson(response));
  }

  async set(path: string, fields: Fields): Promise<void> {
    const response = await this.#send("PUT", path, fields);
    if (response.status !== 200) throw await httpFailure(response, "document write");
    await response.body?.cancel();
  }

  async update(path: string, fields: Partial<Fields>): Promise<void> {
    const response = await this.#send("PATCH", path, fields);
    if (response.status !== 200) throw await httpFailure(response, "document update");
    await response.body?.cancel();
  }

  async add(collection: string, fields: Fields): Promise<string> {
    const response = await this.#send("POST", collection, fields);
    if (response.status !== 201) throw await httpFailure(response, "document add");
    const body = await readJson(response);
    if (!isRecord(body) || typeof body.id !== "string" || body.id === "")
      throw new TypeError("document add answered no id");
    return body.id;
  }

  async list(collection: string): Promise<{ id: string; fields: Fields }[]> {
    const response = await this.#send("GET", collection);
    if (response.status !== 200) throw await httpFailure(response, "collection read");
    const body = await readJson(response);
    if (!isRecord(body) || !Array.isArray(body.documents))
      throw new TypeError("collection answer has no documents");
    return body.documents.map((doc: unknown) => {
      if (!isRecord(doc) || typeof doc.id !== "string") throw new TypeError("listed document has no id");
      return { id: doc.id, fields: decodeFields(doc) };
    });
  }

  async delete(path: string): Promise<void> {
    const response = await this.#send("DELETE", path);
    if (response.status !== 204 && response.status !== 200)
      throw await httpFailure(response, "document delete");
    await response.body?.cancel();
  }

  async #send(method: string, path: string, fields?: Partial<Fields>): Promise<Response> {
    const url = serviceUrl(this.#origin, `/documents/v1/${encodePath(path)}`);
    const body = fields === undefined ? undefined : JSON.stringify({ fields: encodeFields(fields) });
    const user = this.#identity.currentUser;
    if (!user) throw new Error("no user is signed in");
    const headers: Record<string, string> = { authorization: `Bearer ${await user.getIdToken()}` };
    if (body !== undefined) headers["content-type"] = "application/json";
    return this.#fetch(url, { method, headers, body, cache: "no-store" });
  }
}
