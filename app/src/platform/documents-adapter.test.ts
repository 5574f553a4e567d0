import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { collectionDocuments, storedFields } from "../../../server/src/documents/testing/sqlite-documents";
import { HttpDocuments } from "./documents-adapter";
import { HttpError } from "./http-json";
import { HttpIdentity } from "./identity-adapter";
import { documentPath } from "./ports";
import { MemorySessionStore } from "./session-store";
import { type RunningServer, startRealServer } from "./testing/real-server";
import { type RecordedRequest, recordingFetch } from "./testing/recording-fetch";

let server: RunningServer;
let identity: HttpIdentity;
let documents: HttpDocuments;
let uid: string;
const requests: RecordedRequest[] = [];

beforeAll(async () => {
  server = await startRealServer();
  identity = new HttpIdentity({ baseUrl: server.origin, store: new MemorySessionStore() });
  await identity.signInAnonymously();
  uid = identity.currentUser?.uid as string;
  documents = new HttpDocuments(identity, { baseUrl: server.origin, fetch: recordingFetch(requests) });
});
afterAll(() => server.close());
beforeEach(() => {
  server.app.store.db.prepare("DELETE FROM documents").run();
  requests.length = 0;
});

const stored = (path: string) => storedFields(server.app.store.db, path);
const SAJU = { firebaseUid: "", email: null, illJoo: "甲子", illGan: "甲", wolJoo: "辛巳", animal: "庚午" };

describe("HttpDocuments", () => {
  it("writes text and null and reads them back", async () => {
    await documents.set(`sajooStore/${uid}`, { ...SAJU, firebaseUid: uid });
    expect(JSON.parse(requests.at(-1)?.body ?? "")).toEqual({ fields: { ...SAJU, firebaseUid: uid } });
    await expect(documents.get(`sajooStore/${uid}`)).resolves.toEqual({ ...SAJU, firebaseUid: uid });
  });

  it("sends timestamps as {$timestamp} and reads stored ones back as Dates", async () => {
    const at = new Date("2026-12-20T22:00:00.000Z");
    const report = { email: null, firebaseUid: uid, content: "hi", createTime: at, isAnswered: false };
    const id = await documents.add("report", report);
    expect(JSON.parse(requests.at(-1)?.body ?? "")).toEqual({
      fields: { ...report, createTime: { $timestamp: "2026-12-20T22:00:00.000Z" } },
    });
    expect(stored(`report/${id}`)?.createTime).toEqual({ $timestamp: "2026-12-20T22:00:00.000Z" });
    // Reports are not readable; a stored timestamp in a readable document shows how reads decode it.
    await server.app.repositories.documents.set(
      `sajooStore/${uid}`,
      { at: { $timestamp: at.toISOString() } },
      1,
    );
    const read = await documents.get(`sajooStore/${uid}`);
    expect(read).toEqual({ at });
    expect(read?.at).toBeInstanceOf(Date);
  });

  it("lists a user's people with their ids, and deletes one of them", async () => {
    const people = `peopleStore/${uid}/people`;
    const mom = { name: "엄마", relation: "가족", calendar: "solar", birthDate: "1962-08-15" };
    const id = await documents.add(people, mom);
    await documents.set(`${people}/dad`, { ...mom, name: "아빠" });
    await expect(documents.list(people)).resolves.toEqual([
      { id, fields: mom },
      { id: "dad", fields: { ...mom, name: "아빠" } },
    ]);
    await documents.delete(`${people}/dad`);
    await documents.delete(`${people}/dad`);
    expect(stored(`${people}/dad`)).toBeUndefined();
    await expect(documents.list(people)).resolves.toEqual([{ id, fields: mom }]);
  });

  it("fails a list of another user's people with the server's refusal", async () => {
    await expect(documents.list("peopleStore/someone-else/people")).rejects.toMatchObject({ status: 403 });
  });

  it("reads a missing document as null", async () => {
    await expect(documents.get(`sajooStore/${uid}`)).resolves.toBeNull();
  });

  it("updates only the named fields and fails with the store's message when the document is missing", async () => {
    const push = documentPath("userStore", uid, "push", uid);
    await expect(documents.update(push, { daily: false })).rejects.toThrow("document not found");
    expect(stored(push)).toBeUndefined();
    await documents.set(push, { daily: true, update: true, event: false });
    await documents.update(push, { daily: false });
    await expect(documents.get(push)).resolves.toEqual({ daily: false, update: true, event: false });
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
    expect(
      collectionDocuments(server.app.store.db, "report")
        .map((d) => d.path)
        .sort(),
    ).toEqual([`report/${first}`, `report/${second}`].sort());
  });

  it("refuses another user's document with the store's status and message", async () => {
    const error = await documents.get("sajooStore/someone-else").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status: 403, message: "This document belongs to another user" });
  });

  it("sends nothing when no user is signed in", async () => {
    const nobody = new HttpIdentity({ baseUrl: server.origin, store: new MemorySessionStore() });
    await nobody.ready;
    const anonymous = new HttpDocuments(nobody, { baseUrl: server.origin, fetch: recordingFetch(requests) });
    await expect(anonymous.get(`sajooStore/${uid}`)).rejects.toThrow("no user is signed in");
    expect(requests).toEqual([]);
  });

  it.each([
    ["a slash inside a segment", ["sajooStore", "a/../b"]],
    ["a dot-dot segment", ["sajooStore", ".."]],
    ["an empty segment", ["sajooStore", ""]],
  ])("refuses a path with %s before sending", async (_name, segments) => {
    expect(() => documentPath(...segments)).toThrow(/segment/);
    await expect(documents.get(segments.join("/"))).rejects.toThrow(/segment/);
    expect(requests).toEqual([]);
  });

  it("percent-encodes each path segment", async () => {
    await documents.get("sajooStore/a b?c").catch(() => undefined);
    expect(requests.at(-1)?.url).toBe("/documents/v1/sajooStore/a%20b%3Fc");
  });

  it("fails a stored value it cannot represent", async () => {
    await server.app.repositories.documents.set(`sajooStore/${uid}`, { count: 3 }, 1);
    await expect(documents.get(`sajooStore/${uid}`)).rejects.toThrow(/"count"/);
  });
});
