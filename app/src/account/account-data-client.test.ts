/*
 * Exercises the client over HTTP against a running server that the whole file shares. The
 * signed-in test makes an account of its own, so erasing it leaves nothing behind for another test
 * to trip on.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startRealServer } from "../platform/testing/real-server";
import { AccountDataClient } from "./account-data-client";

let server: RunningServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server.close());

/** A new anonymous account on the server, as the identity port's current user. */
async function signedIn() {
  const res = await fetch(`${server.origin}/identity/v1/anonymous`, { method: "POST" });
  const { uid, idToken } = (await res.json()) as { uid: string; idToken: string };
  // The token is the one from sign-up and is not renewed, so the client goes on sending it after
  // the erase.
  return { currentUser: { uid, email: null, getIdToken: async () => idToken } };
}

describe("AccountDataClient", () => {
  it("saves the export as the file the server names, then erases the account for good", async () => {
    const identity = await signedIn();
    const client = new AccountDataClient(identity, { baseUrl: server.origin });
    const file = await client.exportAccount();
    expect(file.name).toMatch(/^vantor-\d{4}-\d{2}-\d{2}\.json$/);
    expect(JSON.parse(file.text)).toMatchObject({ uid: identity.currentUser.uid, documents: [] });
    await client.eraseAccount();
    // Its ID token is refused from then on.
    await expect(client.exportAccount()).rejects.toMatchObject({ status: 401 });
    // The client counts 204 and 404 as erased; a refused token is neither, so the second erase
    // fails.
    await expect(client.eraseAccount()).rejects.toMatchObject({ status: 401 });
  });

  it("asks nothing with nobody signed in", async () => {
    const client = new AccountDataClient({ currentUser: null }, { baseUrl: server.origin });
    // The error comes before fetch is called, so no request leaves.
    await expect(client.exportAccount()).rejects.toThrow(/no user is signed in/);
  });
});
