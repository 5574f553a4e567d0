/*
 * Drives the passkey endpoints over HTTP against one running app, with a software authenticator in
 * place of a browser and its device. A typical path signs up an account, asks for registration
 * options, posts the credential made from them, then signs in through the authentication options
 * in the same way. The app, its database and a hand-moved clock are shared by the tests, so each
 * signs up accounts of its own and looks at those alone. The refusals cover spent and expired
 * challenges, foreign origins, broken signatures, counters running backwards and malformed input.
 */
import type {
  PublicKeyCredentialCreationOptionsJSON,
  PublicKeyCredentialRequestOptionsJSON,
} from "@simplewebauthn/server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, type Caller, signUp } from "../documents/testing/fixtures";
import { rowsOf } from "../testing/second-store";
import { type Received, removeTempDirs, send, startTestApp, type TestApp } from "../testing/test-app";
import { CHALLENGE_LIFETIME_MS } from "./passkey-service";
import { SoftAuthenticator } from "./testing/soft-authenticator";

let t: TestApp;
/**
 * The app reads its time from here through the closure given to startTestApp. It stands still
 * unless a test moves it, and a move stays in force for the tests that follow.
 */
let clock = Date.now();
beforeAll(async () => {
  // The sign-up limit is raised far above what these tests use, because nearly every one of them
  // creates accounts.
  t = await startTestApp({ VANTOR_SIGNUPS_PER_HOUR: "100000" }, { now: () => clock });
});
afterAll(async () => {
  await t.close();
  removeTempDirs();
});

const post = (url: string, body?: unknown, headers: Record<string, string> = {}): Promise<Received> =>
  send(t, "http", { method: "POST", url: `/identity/v1/passkeys/${url}`, headers, body });

/**
 * Goes through both registration steps for the account and hands back the device, which then holds
 * a key the server knows. The 201 is checked here so that a later refusal in a test can't come
 * from a failed registration.
 */
async function registered(me: Caller, device = new SoftAuthenticator()) {
  const options = (await post("registration/options", undefined, bearer(me.idToken)))
    .json as PublicKeyCredentialCreationOptionsJSON;
  const res = await post(
    "registration",
    { credential: device.create(options, t.origin) },
    bearer(me.idToken),
  );
  expect(res.status).toBe(201);
  return device;
}

/**
 * Fetches a fresh challenge for each call, so repeated sign-ins don't fail on a spent one. The
 * result is returned unchecked, as some callers expect a refusal.
 */
async function signIn(device: SoftAuthenticator, overrides?: { counter?: number }) {
  const options = (await post("authentication/options")).json as PublicKeyCredentialRequestOptionsJSON;
  return post("authentication", { credential: device.get(options, t.origin, overrides) });
}

describe("passkeys under /identity/v1/passkeys", () => {
  it("registers a passkey for the signed-in account and signs that account in with it anywhere", async () => {
    const me = await signUp(t);
    const options = (await post("registration/options", undefined, bearer(me.idToken)))
      .json as PublicKeyCredentialCreationOptionsJSON;
    // A resident key is required because sign-in sends no account name: the device itself has to
    // find the passkey.
    expect(options).toMatchObject({
      rp: { name: "Vantor", id: "127.0.0.1" },
      authenticatorSelection: { residentKey: "required" },
      attestation: "none",
    });
    const device = new SoftAuthenticator();
    const res = await post(
      "registration",
      { credential: device.create(options, t.origin) },
      bearer(me.idToken),
    );
    expect(res.status).toBe(201);
    const list = await send(t, "http", {
      method: "GET",
      url: "/identity/v1/passkeys",
      headers: bearer(me.idToken),
    });
    // The exact match also shows that the public key and the counter are not given out. lastUsedAt
    // stays null until the first sign-in.
    expect(list.json).toEqual({
      passkeys: [{ id: (res.json as { id: string }).id, createdAt: clock, lastUsedAt: null }],
    });

    // No ID token goes with this sign-in, so the uid below can have come from the passkey alone.
    const session = await signIn(device);
    expect(session.status).toBe(200);
    const { uid, idToken } = session.json as Caller;
    expect(uid).toBe(me.uid);
    // The new session reads the same account's records.
    const record = await send(t, "http", {
      method: "GET",
      url: `/documents/v1/peopleStore/${me.uid}/people`,
      headers: bearer(idToken),
    });
    expect(record.status).toBe(200);
  });

  it("keeps only the public key and the counter, and moves the counter on each sign-in", async () => {
    const me = await signUp(t);
    const device = await registered(me);
    await signIn(device);
    await signIn(device);
    // Read from the table, because the list endpoint leaves out the counter and the key.
    const rows = await rowsOf({ kind: "sqlite", db: t.app.store.db, dataDir: "" }, "SELECT * FROM passkeys");
    // Other tests' passkeys are in the same table.
    const mine = rows.filter((r) => r.uid === me.uid);
    expect(mine).toHaveLength(1);
    // The whole set of columns is compared, so a new column fails here until someone decides that
    // it may be kept.
    expect(Object.keys(mine[0] ?? {}).sort()).toEqual(
      ["created_at", "credential_id", "counter", "last_used_at", "public_key", "transports", "uid"].sort(),
    );
    // Two sign-ins have moved the stored counter to 2.
    expect(mine[0]?.counter).toBe(2);
  });

  it("refuses an answer to a challenge used once already", async () => {
    const device = await registered(await signUp(t));
    const options = (await post("authentication/options")).json as PublicKeyCredentialRequestOptionsJSON;
    const answer = device.get(options, t.origin);
    expect((await post("authentication", { credential: answer })).status).toBe(200);
    // Signed anew rather than sent again, so the counter has moved on and the spent challenge is
    // what gets it refused.
    const again = await post("authentication", { credential: device.get(options, t.origin) });
    expect(again.status).toBe(401);
    expect(again.json).toMatchObject({ message: expect.stringMatching(/used or expired/) });
  });

  it("refuses an answer to a challenge that has expired", async () => {
    const device = await registered(await signUp(t));
    const options = (await post("authentication/options")).json as PublicKeyCredentialRequestOptionsJSON;
    // One millisecond past the lifetime, counted from when the options were handed out.
    clock += CHALLENGE_LIFETIME_MS + 1;
    expect((await post("authentication", { credential: device.get(options, t.origin) })).status).toBe(401);
  });

  it("refuses an answer signed for another site, and one signed with another key", async () => {
    const device = await registered(await signUp(t));
    let options = (await post("authentication/options")).json as PublicKeyCredentialRequestOptionsJSON;
    // The challenge and the key are right here; the origin in the signed client data is not.
    const phished = device.get(options, "https://vantor.example.evil");
    expect((await post("authentication", { credential: phished })).status).toBe(401);

    // A new challenge is needed, since the refused attempt has spent the first one.
    options = (await post("authentication/options")).json as PublicKeyCredentialRequestOptionsJSON;
    const answer = device.get(options, t.origin);
    const signature = Buffer.from(answer.response.signature, "base64url");
    // Flips the lowest bit of the last byte. The signature keeps its length and encoding, but no
    // longer fits the signed data.
    signature.writeUInt8((signature.at(-1) ?? 0) ^ 0x01, signature.length - 1);
    const forged = {
      ...answer,
      response: { ...answer.response, signature: signature.toString("base64url") },
    };
    expect((await post("authentication", { credential: forged })).status).toBe(401);
  });

  it("refuses a signature counter that went backwards: the passkey may have been copied", async () => {
    const device = await registered(await signUp(t));
    // Leaves 10 as the stored counter, so the 3 that follows is a step back.
    await signIn(device, { counter: 10 });
    const res = await signIn(device, { counter: 3 });
    expect(res.status).toBe(401);
  });

  it("refuses a passkey no account here holds", async () => {
    // Made for this site but never registered here.
    const stranger = new SoftAuthenticator();
    // These options serve to let the device make a key pair. The credential is never posted, so
    // the server doesn't learn of it.
    const options = (await post("registration/options", undefined, bearer((await signUp(t)).idToken)))
      .json as PublicKeyCredentialCreationOptionsJSON;
    stranger.create(options, t.origin);
    // The challenge itself is valid, which takes the request as far as the lookup of the
    // credential id.
    const res = await signIn(stranger);
    expect(res.status).toBe(401);
    expect(res.json).toMatchObject({ message: "This passkey belongs to no account here" });
  });

  it("registers only for the account whose challenge it was", async () => {
    const me = await signUp(t);
    const other = await signUp(t);
    const options = (await post("registration/options", undefined, bearer(me.idToken)))
      .json as PublicKeyCredentialCreationOptionsJSON;
    // The second account answers with its own valid ID token, but the challenge was saved under
    // the first account's uid.
    const res = await post(
      "registration",
      { credential: new SoftAuthenticator().create(options, t.origin) },
      bearer(other.idToken),
    );
    expect(res.status).toBe(400);
    const theirs = await send(t, "http", {
      method: "GET",
      url: "/identity/v1/passkeys",
      headers: bearer(other.idToken),
    });
    // The refusal must also leave nothing behind on the account that tried.
    expect(theirs.json).toEqual({ passkeys: [] });
  });

  // The empty credential would fail the schema too; a 401 shows that the token is checked before
  // the body.
  it.each([
    ["registration options", "registration/options", undefined],
    ["a registration", "registration", { credential: {} }],
  ])("answers %s without an ID token with 401", async (_name, url, body) => {
    expect((await post(url, body)).status).toBe(401);
  });

  it.each([
    ["no credential", {}],
    ["a credential of another type", { credential: { id: "a", rawId: "a", type: "password", response: {} } }],
    [
      "client data that is not base64url",
      {
        credential: {
          id: "a",
          rawId: "a",
          type: "public-key",
          response: { clientDataJSON: "{}", authenticatorData: "a", signature: "a" },
        },
      },
    ],
    [
      "client data that is not JSON",
      {
        credential: {
          id: "a",
          rawId: "a",
          type: "public-key",
          response: { clientDataJSON: "bm9wZQ", authenticatorData: "a", signature: "a" },
        },
      },
    ],
  ])("refuses a sign-in with %s, clearly and without a 500", async (_name, body) => {
    const res = await post("authentication", body);
    // Input the schema turns away gives 400. Input that passes it but yields no readable challenge
    // gives 401.
    expect([400, 401]).toContain(res.status);
    expect(res.json).toMatchObject({ message: expect.any(String) });
  });
});
