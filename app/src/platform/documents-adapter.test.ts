import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { documentPath, HttpDocuments } from "./documents-adapter";
import { HttpError } from "./http-json";
import { HttpIdentity } from "./identity-adapter";
import { MemorySessionStore } from "./session-store";
import {
  type DocumentsContractServer,
  startDocumentsContractServer,
} from "./testing/documents-contract-server";
import { type RunningServer, startRealServer } from "./testing/real-server";

let server: RunningServer;
let store: DocumentsContractServer;
let identity: HttpIdentity;
let documents: HttpDocuments;
let uid: string;

beforeAll(async () => {
  server = await startRealServer();
  store = await startDocumentsContractServer(server.origin);
  identity = new HttpIdentity({ baseUrl: server.origin, store: new MemorySessionStore() });
  await identity.signInAnonymously();
  uid = identity.currentUser?.uid as string;
  documents = new HttpDocuments(identity, { baseUrl: store.origin });
});
afterAll(async () => {
  await store.close();
  await server.close();
});
beforeEach(() => {
  store.docs.clear();
  store.requests.length = 0;
});

describe("HttpDocuments", () => {
  it("writes text, booleans, null and timestamps and reads them back, timestamps as Dates", async () => {
    const at = new Date("2026-12-20T22:00:00.000Z");
    await documents.set(`sajooStore/${uid}`, { illJoo: "甲子", email: null, ok: true, at });
    expect(JSON.parse(store.requests.at(-1)?.body ?? "")).toEqual({
      fields: { illJoo: "甲子", email: null, ok: true, at: { $timestamp: "2026-12-20T22:00:00.000Z" } },
    });
    const read = await documents.get(`sajooStore/${uid}`);
    expect(read).toEqual({ illJoo: "甲子", email: null, ok: true, at });
    expect(read?.at).toBeInstanceOf(Date);
  });

  it("reads a missing document as null", async () => {
    await expect(documents.get(`sajooStore/${uid}`)).resolves.toBeNull();
  });

  it("updates only the named fields and fails with the store's message when the document is missing", async () => {
    const push = documentPath("userStore", uid, "push", uid);
    await expect(documents.update(push, { daily: false })).rejects.toThrow("document not found");
    expect(store.docs.has(push)).toBe(false);
    await documents.set(push, { daily: true, update: true, event: true });
    await documents.update(push, { daily: false });
    await expect(documents.get(push)).resolves.toEqual({ daily: false, update: true, event: true });
  });

  it("adds a document with a generated id each time", async () => {
    const report = {
      email: null,
      firebaseUid: uid,
      content: "hi",
      createTime: new Date(),
      isAnswered: false,
    };
    const first = await documents.add("report", report);
    const second = await documents.add("report", report);
    expect(first).not.toBe(second);
    expect(store.docs.size).toBe(2);
  });

  it("refuses another user's document with the store's status and message", async () => {
    const error = await documents.get("sajooStore/someone-else").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status: 403, message: "not your document" });
  });

  it("sends nothing when no user is signed in", async () => {
    const nobody = new HttpIdentity({ baseUrl: server.origin, store: new MemorySessionStore() });
    await nobody.ready;
    const anonymous = new HttpDocuments(nobody, { baseUrl: store.origin });
    await expect(anonymous.get(`sajooStore/${uid}`)).rejects.toThrow("no user is signed in");
    expect(store.requests).toEqual([]);
  });

  it.each([
    ["a slash inside a segment", ["sajooStore", "a/../b"]],
    ["a dot-dot segment", ["sajooStore", ".."]],
    ["an empty segment", ["sajooStore", ""]],
  ])("refuses a path with %s before sending", async (_name, segments) => {
    expect(() => documentPath(...segments)).toThrow(/segment/);
    await expect(documents.get(segments.join("/"))).rejects.toThrow(/segment/);
    expect(store.requests).toEqual([]);
  });

  it("percent-encodes each path segment", async () => {
    await documents.get("sajooStore/a b?c").catch(() => undefined);
    expect(store.requests.at(-1)?.url).toBe("/documents/v1/sajooStore/a%20b%3Fc");
  });

  it("fails a stored value it cannot represent", async () => {
    store.docs.set(`sajooStore/${uid}`, { count: 3 });
    await expect(documents.get(`sajooStore/${uid}`)).rejects.toThrow(/"count"/);
  });
});
