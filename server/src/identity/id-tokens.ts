import { type JWTPayload, type JWTVerifyGetKey, jwtVerify, SignJWT } from "jose";
import { RecentCache } from "../recent-cache";
import type { SigningKeys } from "./signing-keys";

export const ID_TOKEN_ISSUER = "vantor-identity";
export const ID_TOKEN_AUDIENCE = "vantor";
export const ID_TOKEN_TYPE = "vantor-id+jwt";
export const ID_TOKEN_LIFETIME_SECONDS = 3600;

/** The verified payload of an ID token. */
export interface IdTokenClaims {
  uid: string;
  sub: string;
  iss: string;
  aud: string;
  iat: number;
  exp: number;
  /** The refresh token family (the sign-in) the token was issued for; absent on older tokens. */
  sid?: string;
}

/** The token is not a valid ID token of this server; the message says why, without quoting it. */
export class InvalidIdTokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "InvalidIdTokenError";
  }
}

export interface IdTokenVerifier {
  verifyIdToken(token: string): Promise<IdTokenClaims>;
}

export interface IdTokens extends IdTokenVerifier {
  /** An ID token for the user, tied to the sign-in `sid` when given. */
  issue(uid: string, sid?: string): Promise<string>;
}

/** Whether the sign-in an ID token was issued for is still live. */
export interface SessionCheck {
  isFamilyLive(familyId: string): Promise<boolean>;
}

/** Verified tokens kept, per generation of the cache (so at most twice this many). */
export const VERIFIED_CACHE_LIMIT = 4096;

export type Clock = () => Date;

/** The claims of a verified payload, when it has exactly the shape this server signs. */
export function claimsOf(payload: JWTPayload): IdTokenClaims {
  const { uid, sub, iss, aud, iat, exp, sid } = payload;
  if (typeof uid !== "string" || uid === "" || uid !== sub)
    throw new InvalidIdTokenError("the ID token names no user");
  if (
    typeof iss !== "string" ||
    typeof aud !== "string" ||
    typeof iat !== "number" ||
    typeof exp !== "number"
  )
    throw new InvalidIdTokenError("the ID token lacks a required claim");
  if (sid !== undefined && (typeof sid !== "string" || sid === ""))
    throw new InvalidIdTokenError('the ID token\'s "sid" claim is not valid');
  return sid === undefined ? { uid, sub, iss, aud, iat, exp } : { uid, sub, iss, aud, iat, exp, sid };
}

/**
 * Issues and verifies ID tokens. A verified token is kept (by its whole text) until it expires, so
 * a repeated one costs a map look-up instead of a signature check; whether its sign-in is still
 * live is asked of `sessions` on every verification, cached or not.
 */
export function createIdTokens(
  keys: SigningKeys,
  clock: Clock = () => new Date(),
  sessions?: SessionCheck,
  cacheLimit = VERIFIED_CACHE_LIMIT,
): IdTokens {
  const verified = new RecentCache<string, IdTokenClaims>(cacheLimit);
  const algorithms = [...new Set([...keys.verification.values()].map((k) => k.alg))];
  const keyOf: JWTVerifyGetKey = (header) => {
    const entry = header.kid === undefined ? undefined : keys.verification.get(header.kid);
    if (!entry) throw new InvalidIdTokenError("the ID token names an unknown signing key");
    if (header.alg !== entry.alg) throw new InvalidIdTokenError("the ID token uses the wrong algorithm");
    return entry.key;
  };

  return {
    async issue(uid, sid) {
      const { kid, alg, key } = keys.signing;
      const now = clock();
      return new SignJWT(sid === undefined ? { uid } : { uid, sid })
        .setProtectedHeader({ alg, kid, typ: ID_TOKEN_TYPE })
        .setIssuer(ID_TOKEN_ISSUER)
        .setAudience(ID_TOKEN_AUDIENCE)
        .setSubject(uid)
        .setIssuedAt(now)
        .setExpirationTime(Math.floor(now.getTime() / 1000) + ID_TOKEN_LIFETIME_SECONDS)
        .sign(key);
    },

    async verifyIdToken(token) {
      const claims = verified.get(token) ?? (await verifySigned(token));
      const now = Math.floor(clock().getTime() / 1000);
      // The same bounds as the first check applies: expired at exp, or an hour after iat.
      if (claims.exp <= now || now - claims.iat > ID_TOKEN_LIFETIME_SECONDS)
        throw new InvalidIdTokenError("the ID token has expired");
      if (claims.sid !== undefined && sessions && !(await sessions.isFamilyLive(claims.sid)))
        throw new InvalidIdTokenError("the ID token's sign-in has ended; sign in again");
      return claims;
    },
  };

  async function verifySigned(token: string): Promise<IdTokenClaims> {
    if (!canonicalCompact(token))
      throw new InvalidIdTokenError("the ID token is not valid: it is not three parts of unpadded base64url");
    try {
      const { payload } = await jwtVerify(token, keyOf, {
        algorithms,
        issuer: ID_TOKEN_ISSUER,
        audience: ID_TOKEN_AUDIENCE,
        typ: ID_TOKEN_TYPE,
        requiredClaims: ["iss", "aud", "sub", "exp", "iat"],
        maxTokenAge: ID_TOKEN_LIFETIME_SECONDS,
        currentDate: clock(),
      });
      const claims = Object.freeze(claimsOf(payload));
      verified.set(token, claims);
      return claims;
    } catch (error) {
      if (error instanceof InvalidIdTokenError) throw error;
      throw new InvalidIdTokenError(reasonOf(error));
    }
  }
}

const COMPACT = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/**
 * Whether a token is spelled the one way its bytes are: three parts of base64url without padding
 * and without stray bits in a part's last character, so no other text verifies as the same token.
 */
function canonicalCompact(token: string): boolean {
  if (!COMPACT.test(token)) return false;
  return token.split(".").every((part) => Buffer.from(part, "base64url").toString("base64url") === part);
}

function reasonOf(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  switch (code) {
    case "ERR_JWT_EXPIRED":
      return "the ID token has expired";
    case "ERR_JWS_SIGNATURE_VERIFICATION_FAILED":
      return "the ID token's signature is not valid";
    case "ERR_JWT_CLAIM_VALIDATION_FAILED":
      return `the ID token's "${String((error as { claim?: unknown }).claim)}" claim is not valid`;
    case "ERR_JOSE_ALG_NOT_ALLOWED":
      return "the ID token uses the wrong algorithm";
    default:
      return "the ID token is not valid";
  }
}
