import type { FastifyReply, FastifyRequest } from "fastify";
import { ClientError } from "../http-errors";
import { type IdTokenClaims, type IdTokenVerifier, InvalidIdTokenError } from "./id-tokens";

declare module "fastify" {
  interface FastifyRequest {
    /** The verified ID token of the caller, set by `idTokenAuth` (null on routes without it). */
    auth: IdTokenClaims | null;
  }
}

const BEARER = /^Bearer +([A-Za-z0-9_.~+/-]+=*) *$/i;

/** The token of an `Authorization: Bearer <token>` header, or undefined when there is none. */
export function bearerToken(authorization: string | undefined): string | undefined {
  return authorization === undefined ? undefined : BEARER.exec(authorization)?.[1];
}

const NO_TOKEN = "Sign in first: no ID token";

function unauthorized(message: string): ClientError {
  return new ClientError(401, message, { "www-authenticate": 'Bearer realm="vantor"' });
}

/** Verifies an ID token, turning its absence or any failure into a 401 refusal. */
export async function verifiedOr401(
  verifier: IdTokenVerifier,
  token: string | undefined,
): Promise<IdTokenClaims> {
  if (token === undefined || token === "") throw unauthorized(NO_TOKEN);
  try {
    return await verifier.verifyIdToken(token);
  } catch (error) {
    if (error instanceof InvalidIdTokenError) throw unauthorized(error.message);
    throw error;
  }
}

/**
 * A preHandler hook that requires `Authorization: Bearer <ID token>` and puts the verified
 * claims in `request.auth`; a missing, malformed or invalid token is answered 401.
 */
export function idTokenAuth(verifier: IdTokenVerifier) {
  return async function requireIdToken(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const header = request.headers.authorization;
    const token = bearerToken(header);
    if (token === undefined)
      throw unauthorized(header === undefined ? NO_TOKEN : "Authorization must be Bearer <ID token>");
    request.auth = await verifiedOr401(verifier, token);
  };
}
