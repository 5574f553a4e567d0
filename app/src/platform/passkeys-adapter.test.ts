import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SoftAuthenticator } from "../../../server/src/passkeys/testing/soft-authenticator";
import { HttpDocuments } from "./documents-adapter";
import { HttpIdentity } from "./identity-adapter";
import { HttpPasskeys, type WebAuthnCeremonies } from "./passkeys-adapter";
import type { AuthUser } from "./ports";
import { MemorySessionStore } from "./session-store";
import { type RunningServer, startRealServer } from "./testing/real-server";

let server: RunningServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server.close());

/** The browser's ceremonies answered by a software authenticator on the server's own origin. */
const ceremoniesOf = (device: SoftAuthenticator): WebAuthnCeremonies => ({
  create: async (options) => device.create(options, server.origin),
  get: async (options) => device.get(options, server.origin),
});

function device(authenticator: SoftAuthenticator) {
  const identity = new HttpIdentity({ baseUrl: server.origin, store: new MemorySessionStore() });
  const passkeys = new HttpPasskeys(identity, {
    baseUrl: server.origin,
    ceremonies: ceremoniesOf(authenticator),
  });
  const reports: (AuthUser | null)[] = [];
  identity.onAuthStateChanged((user) => reports.push(user));
  return { identity, passkeys, reports };
}

describe("HttpPasskeys", () => {
  it("keeps an account with a passkey and brings it back, records and all, on another device", async () => {
    const authenticator = new SoftAuthenticator();
    const phone = device(authenticator);
    await phone.identity.signInAnonymously();
    const uid = phone.identity.currentUser?.uid as string;
    await expect(phone.passkeys.has()).resolves.toBe(false);
    await phone.passkeys.register();
    await expect(phone.passkeys.has()).resolves.toBe(true);
    const people = `peopleStore/${uid}/people`;
    await new HttpDocuments(phone.identity, { baseUrl: server.origin }).set(`${people}/mom`, {
      name: "엄마",
      relation: "가족",
      calendar: "solar",
      birthDate: "1962-08-15",
    });
    await phone.identity.signOut();

    const laptop = device(authenticator);
    await laptop.identity.ready;
    await laptop.passkeys.signIn();
    expect(laptop.identity.currentUser?.uid).toBe(uid);
    await expect.poll(() => laptop.reports.at(-1)?.uid).toBe(uid);
    const listed = await new HttpDocuments(laptop.identity, { baseUrl: server.origin }).list(people);
    expect(listed.map((d) => d.fields.name)).toEqual(["엄마"]);
    // The session renews like any other.
    await expect(laptop.identity.currentUser?.getIdToken(true)).resolves.toMatch(/^ey/);
  });

  it("fails a sign-in with a passkey no account holds, staying signed out", async () => {
    // A passkey made for this site but never registered: the server knows nothing of it.
    const unknown = new SoftAuthenticator();
    unknown.create(
      {
        rp: { id: "127.0.0.1", name: "Vantor" },
        user: { id: "dQ", name: "u", displayName: "u" },
        challenge: "AA",
        pubKeyCredParams: [],
      },
      server.origin,
    );
    const stranger = device(unknown);
    await expect(stranger.passkeys.signIn()).rejects.toMatchObject({ status: 401 });
    expect(stranger.identity.currentUser).toBeNull();
    expect(stranger.reports.filter((user) => user !== null)).toEqual([]);
  });

  it("fails a registration without a signed-in user before any ceremony", async () => {
    const nobody = device(new SoftAuthenticator());
    await expect(nobody.passkeys.register()).rejects.toThrow("no user is signed in");
  });
});
