/*
 * Carries out both WebAuthn exchanges, registering a passkey and signing in with one. Each has two
 * steps: an options call makes a challenge and saves it, and the answering call takes that
 * challenge back before checking the signature. The repository holds the state between the two
 * steps, so nothing is remembered here. A verified sign-in stores the new counter and then asks
 * signInAs for a session. Failures reach the caller as ClientErrors, with 400 for a registration
 * answer and 401 for a sign-in answer that does not hold.
 */
import {
  type AuthenticationResponseJSON,
  generateAuthenticationOptions,
  generateRegistrationOptions,
  type RegistrationResponseJSON,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from "@simplewebauthn/server";
import { decodeClientDataJSON, isoBase64URL } from "@simplewebauthn/server/helpers";
import { ClientError } from "../http-errors";
import type { Session } from "../identity/identity-service";
import type { ChallengePurpose, PasskeyRepository } from "./passkey-repository";

/** The site a passkey is made for and used on: its origin and relying party id (the host name). */
export interface Site {
  origin: string;
  rpID: string;
}

/** How long a challenge may be answered. */
export const CHALLENGE_LIFETIME_MS = 5 * 60_000;
/** Passkeys one account may hold. */
export const PASSKEYS_MAX = 10;
const RP_NAME = "Vantor";

export interface PasskeyServiceOptions {
  passkeys: PasskeyRepository;
  /** A new sign-in of an account whose passkey answered; undefined when the account is gone. */
  signInAs(uid: string): Promise<Session | undefined>;
  now: () => number;
}

/**
 * The status differs by exchange: a registering caller is already signed in, so a bad answer is a
 * bad request and not a 401.
 */
const notVerified = (status: 400 | 401, what: string) =>
  new ClientError(status, `The passkey's answer ${what}; try again`);

/** The challenge the answer signed, read from its client data; undefined when unreadable. */
function signedChallenge(clientDataJSON: string): string | undefined {
  // Client data comes from the caller, and decoding throws when it isn't JSON. Returning undefined
  // makes that the same refusal as an unknown challenge.
  try {
    const { challenge } = decodeClientDataJSON(clientDataJSON);
    return typeof challenge === "string" ? challenge : undefined;
  } catch {
    return undefined;
  }
}

export function createPasskeyService({ passkeys, signInAs, now }: PasskeyServiceOptions) {
  // The clock is read once, so the expiry is exactly one lifetime after the time used to drop old
  // challenges: at 1,000 the challenge expires at 301,000.
  const hand = async (challenge: string, purpose: ChallengePurpose, uid: string | null) => {
    const at = now();
    await passkeys.saveChallenge(challenge, purpose, uid, at + CHALLENGE_LIFETIME_MS, at);
  };

  /** Takes the challenge an answer signed: once, for its purpose and, when registering, its user. */
  const take = async (
    clientDataJSON: string,
    purpose: ChallengePurpose,
    uid: string | null,
    status: 400 | 401,
  ) => {
    // The challenge is read from the answer before anything is verified. That is enough to look it
    // up, and the verification that follows checks the signed data against it.
    const challenge = signedChallenge(clientDataJSON);
    const taken = challenge && (await passkeys.takeChallenge(challenge, purpose, now()));
    // An unreadable, unknown, expired or wrongly purposed challenge and one of another user get
    // the same message. A sign-in passes null and matches the null saved with its challenge. By
    // the time the uids are compared the row is gone, so a mismatch spends the challenge too.
    if (!challenge || !taken || taken.uid !== uid)
      throw notVerified(status, "is for no challenge handed out, or a used or expired one");
    return challenge;
  };

  return {
    async registrationOptions(uid: string, site: Site) {
      const mine = await passkeys.listOf(uid);
      // With 9 kept another may begin; with 10 the caller gets a 409 and no challenge is saved.
      if (mine.length >= PASSKEYS_MAX)
        throw new ClientError(409, `No more than ${PASSKEYS_MAX} passkeys can be kept for an account`);
      // excludeCredentials tells the device which passkeys the account has, so that it doesn't
      // make a second one. The label shown for the passkey uses the first 8 characters of the uid.
      const options = await generateRegistrationOptions({
        rpName: RP_NAME,
        rpID: site.rpID,
        userID: new TextEncoder().encode(uid),
        userName: `vantor-${uid.slice(0, 8)}`,
        userDisplayName: "Vantor 계정",
        attestationType: "none",
        timeout: CHALLENGE_LIFETIME_MS,
        excludeCredentials: mine.map((p) => ({ id: p.id, transports: p.transports })),
        authenticatorSelection: { residentKey: "required", userVerification: "preferred" },
      });
      await hand(options.challenge, "register", uid);
      return options;
    },

    async register(uid: string, response: RegistrationResponseJSON, site: Site): Promise<{ id: string }> {
      // Taken before verification, so a failed answer can't be tried again on the same challenge.
      const challenge = await take(response.response.clientDataJSON, "register", uid, 400);
      // The library throws on a mismatch of challenge, origin or relying party. The catch turns
      // that into undefined, which ends in the same 400 as an unverified result.
      const verified = await verifyRegistrationResponse({
        response,
        expectedChallenge: challenge,
        expectedOrigin: site.origin,
        expectedRPID: site.rpID,
        requireUserVerification: false,
      }).catch(() => undefined);
      if (!verified?.verified) throw notVerified(400, "could not be verified");
      const { credential } = verified.registrationInfo;
      const added = await passkeys.add({
        id: credential.id,
        uid,
        publicKey: isoBase64URL.fromBuffer(credential.publicKey),
        counter: credential.counter,
        transports: credential.transports ?? [],
        createdAt: now(),
      });
      // The repository answers false when the credential id is taken, by this account or another,
      // and leaves the existing passkey as it was.
      if (!added) throw new ClientError(409, "This passkey is kept already");
      return { id: credential.id };
    },

    async authenticationOptions(site: Site) {
      const options = await generateAuthenticationOptions({
        rpID: site.rpID,
        timeout: CHALLENGE_LIFETIME_MS,
        userVerification: "preferred",
      });
      // Saved without a user: who is signing in is not known until the answer names a credential.
      await hand(options.challenge, "authenticate", null);
      return options;
    },

    async authenticate(response: AuthenticationResponseJSON, site: Site): Promise<Session> {
      const challenge = await take(response.response.clientDataJSON, "authenticate", null, 401);
      // The account follows from the credential id alone; no uid is accepted from the caller.
      const stored = await passkeys.get(response.id);
      if (!stored) throw new ClientError(401, "This passkey belongs to no account here");
      // Checked against the stored key and counter. When either counter is above 0, the new one
      // must be greater: with 10 stored, an answer carrying 3 makes the library throw and ends as
      // a 401.
      const verified = await verifyAuthenticationResponse({
        response,
        expectedChallenge: challenge,
        expectedOrigin: site.origin,
        expectedRPID: site.rpID,
        credential: {
          id: stored.id,
          publicKey: isoBase64URL.toBuffer(stored.publicKey),
          counter: stored.counter,
          transports: stored.transports,
        },
        requireUserVerification: false,
      }).catch(() => undefined);
      if (!verified?.verified) throw notVerified(401, "could not be verified");
      // Stored after verification alone, or a forged answer could push the counter up and lock out
      // the real device.
      await passkeys.used(stored.id, verified.authenticationInfo.newCounter, now());
      const session = await signInAs(stored.uid);
      // Gives the same message as an unknown credential, for an account that is gone while its
      // passkey was still found.
      if (!session) throw new ClientError(401, "This passkey belongs to no account here");
      return session;
    },

    async list(uid: string) {
      const mine = await passkeys.listOf(uid);
      // Names the fields one by one, so the key, counter and transports stay on the server.
      return { passkeys: mine.map((p) => ({ id: p.id, createdAt: p.createdAt, lastUsedAt: p.lastUsedAt })) };
    },
  };
}

export type PasskeyService = ReturnType<typeof createPasskeyService>;
