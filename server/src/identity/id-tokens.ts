import { type JWTPayload, type JWTVerifyGetKey, jwtVerify, SignJWT } from "jose";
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
  issue(uid: string): Promise<string>;
}

export type Clock = () => Date;

/** The claims of a verified payload, when it has exactly the shape this server signs. */
export function claimsOf(payload: JWTPayload): IdTokenClaims {
  const { uid, sub, iss, aud, iat, exp } = payload;
  if (typeof uid !== "string" || uid === "" || uid !== sub)
    throw new InvalidIdTokenError("the ID token names no user");
  if (
    typeof iss !== "string" ||
    typeof aud !== "string" ||
    typeof iat !== "number" ||
    typeof exp !== "number"
  )
    throw new InvalidIdTokenError("the ID token lacks a required claim");
  return { uid, sub, iss, aud, iat, exp };
}

export function createIdTokens(keys: SigningKeys, clock: Clock = () => new Date()): IdTokens {
  const algorithms = [...new Set([...keys.verification.values()].map((k) => k.alg))];
  const keyOf: JWTVerifyGetKey = (header) => {
    const entry = header.kid === undefined ? undefined : keys.verification.get(header.kid);
    if (!entry) throw new InvalidIdTokenError("the ID token names an unknown signing key");
    if (header.alg !== entry.alg) throw new InvalidIdTokenError("the ID token uses the wrong algorithm");
    return entry.key;
  };

  return {
    async issue(uid) {
      const { kid, alg, key } = keys.signing;
      const now = clock();
      return new SignJWT({ uid })
        .setProtectedHeader({ alg, kid, typ: ID_TOKEN_TYPE })
        .setIssuer(ID_TOKEN_ISSUER)
        .setAudience(ID_TOKEN_AUDIENCE)
        .setSubject(uid)
        .setIssuedAt(now)
        .setExpirationTime(Math.floor(now.getTime() / 1000) + ID_TOKEN_LIFETIME_SECONDS)
        .sign(key);
    },

    async verifyIdToken(token) {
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
        return claimsOf(payload);
      } catch (error) {
        if (error instanceof InvalidIdTokenError) throw error;
        throw new InvalidIdTokenError(reasonOf(error));
      }
    },
  };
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
