// A stand-in for the server's document store that speaks the documents contract over HTTP,
// checking ID tokens with the real server's GET /user. For tests, until the real store is served.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface DocumentsContractServer {
  origin: string;
  /** Stored documents by path, as their wire fields. */
  docs: Map<string, Record<string, unknown>>;
  /** Raw request bodies by method and path, in arrival order. */
  requests: { method: string; url: string; body: string }[];
  close(): Promise<void>;
}

function reply(res: ServerResponse, status: number, body?: unknown): void {
  res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
  res.end(body === undefined ? "" : JSON.stringify(body));
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

async function uidOf(identityOrigin: string, authorization: string | undefined): Promise<string | null> {
  const token = /^Bearer (\S+)$/.exec(authorization ?? "")?.[1];
  if (!token) return null;
  const answer = await fetch(`${identityOrigin}/user`, { headers: { "x-idtoken": token } });
  if (answer.status !== 200) return null;
  const claims = (await answer.json()) as { uid?: unknown };
  return typeof claims.uid === "string" ? claims.uid : null;
}

function ownerOf(segments: string[]): string | undefined {
  if (segments[0] === "sajooStore" && segments.length === 2) return segments[1];
  if (
    segments[0] === "userStore" &&
    segments.length === 4 &&
    segments[2] === "push" &&
    segments[1] === segments[3]
  )
    return segments[1];
  return undefined;
}

export async function startDocumentsContractServer(identityOrigin: string): Promise<DocumentsContractServer> {
  const docs = new Map<string, Record<string, unknown>>();
  const requests: DocumentsContractServer["requests"] = [];
  let nextId = 1;

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = req.url ?? "";
    const body = await readBody(req);
    requests.push({ method: req.method ?? "", url, body });
    if (!url.startsWith("/documents/v1/")) return reply(res, 404, { error: "not found" });
    const segments = url.slice("/documents/v1/".length).split("/").map(decodeURIComponent);
    const uid = await uidOf(identityOrigin, req.headers.authorization);
    if (!uid) return reply(res, 401, { error: "sign in first" });
    const fields = body ? ((JSON.parse(body) as { fields?: Record<string, unknown> }).fields ?? null) : null;
    const path = segments.join("/");
    if (req.method === "POST" && segments.length === 1 && segments[0] === "report") {
      if (!fields || fields.firebaseUid !== uid)
        return reply(res, 403, { error: "a report must be your own" });
      const id = `r${nextId++}`;
      docs.set(`report/${id}`, fields);
      return reply(res, 201, { id });
    }
    const owner = ownerOf(segments);
    if (owner === undefined) return reply(res, 400, { error: "no such document path" });
    if (owner !== uid) return reply(res, 403, { error: "not your document" });
    const existing = docs.get(path);
    if (req.method === "GET") {
      return existing
        ? reply(res, 200, { fields: existing })
        : reply(res, 404, { error: "document not found" });
    }
    if (!fields) return reply(res, 400, { error: "fields missing" });
    if (req.method === "PUT") {
      docs.set(path, fields);
      return reply(res, 200, { fields });
    }
    if (req.method === "PATCH") {
      if (!existing) return reply(res, 404, { error: "document not found" });
      const merged = { ...existing, ...fields };
      docs.set(path, merged);
      return reply(res, 200, { fields: merged });
    }
    return reply(res, 405, { error: "method not allowed" });
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => reply(res, 400, { error: "bad request" }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    docs,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
