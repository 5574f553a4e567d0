/*
 * Describes the bodies and responses of the passkey routes, for Fastify to validate input and
 * serialise output. The two credential forms share one outer shape and differ in the response
 * fields they list and require. These schemas check form and size; whether a credential is genuine
 * is settled later, by the service.
 */
import { errorResponses } from "../http-errors";
import { session } from "../identity/schemas";

/**
 * At least one character of the base64url alphabet, with up to two trailing equals signs: "a"
 * passes, while "{}" and an empty string do not.
 */
const b64 = { type: "string", minLength: 1, maxLength: 4096, pattern: "^[A-Za-z0-9_-]+={0,2}$" } as const;
/**
 * Has no pattern and no minimum, so an empty string passes; the length is still bounded.
 */
const optionalB64 = { type: "string", maxLength: 4096 } as const;

/** A credential as the browser hands it over (WebAuthn's JSON form), bounded in every part. */
const credential = (inner: Record<string, unknown>, required: readonly string[]) =>
  ({
    type: "object",
    required: ["id", "rawId", "type", "response"],
    properties: {
      id: b64,
      rawId: b64,
      type: { const: "public-key" },
      authenticatorAttachment: { type: "string", maxLength: 32 },
      clientExtensionResults: { type: "object", maxProperties: 16 },
      response: { type: "object", required, properties: inner },
    },
  }) as const;

/**
 * The attestation object is required because it carries the new public key. The optional fields
 * repeat or add to it, and browsers may leave them out.
 */
const registrationCredential = credential(
  {
    clientDataJSON: b64,
    attestationObject: b64,
    authenticatorData: optionalB64,
    publicKey: optionalB64,
    publicKeyAlgorithm: { type: "integer" },
    transports: { type: "array", maxItems: 8, items: { type: "string", maxLength: 32 } },
  },
  ["clientDataJSON", "attestationObject"],
);

/**
 * Has a signature in place of the attestation object, since the public key is already stored from
 * registration.
 */
const authenticationCredential = credential(
  {
    clientDataJSON: b64,
    authenticatorData: b64,
    signature: b64,
    userHandle: optionalB64,
  },
  ["clientDataJSON", "authenticatorData", "signature"],
);

/**
 * Wraps a credential schema as the request body, so that a request without a credential is turned
 * away before the handler runs.
 */
const body = (schema: object) =>
  ({
    type: "object",
    required: ["credential"],
    additionalProperties: false,
    properties: { credential: schema },
  }) as const;

/**
 * Fastify writes out just the properties a response schema knows. Allowing additional ones lets
 * the library's options through whole, including the challenge the browser needs.
 */
const anyOptions = { type: "object", additionalProperties: true } as const;

export const registrationOptionsSchema = {
  response: { 200: anyOptions, ...errorResponses(400, 401, 409, 413, 415) },
} as const;

/**
 * 409 covers a passkey that is kept already; on the options route it stands for an account that
 * has reached its limit.
 */
export const registerSchema = {
  body: body(registrationCredential),
  response: {
    201: {
      type: "object",
      required: ["id"],
      additionalProperties: false,
      properties: { id: { type: "string" } },
    },
    ...errorResponses(400, 401, 409, 413, 415),
  },
} as const;

/**
 * Lists 429 for the rate limit, and no 401, since beginning a sign-in asks for no token.
 */
export const authenticationOptionsSchema = {
  response: { 200: anyOptions, ...errorResponses(400, 413, 415, 429) },
} as const;

/**
 * A success has the same session shape the identity schemas define, so clients treat a passkey
 * sign-in like other sessions.
 */
export const authenticateSchema = {
  body: body(authenticationCredential),
  response: { 200: session, ...errorResponses(400, 401, 413, 415) },
} as const;

/**
 * lastUsedAt is required but may be null, which tells a passkey not used yet from a missing field.
 */
export const listSchema = {
  response: {
    200: {
      type: "object",
      required: ["passkeys"],
      additionalProperties: false,
      properties: {
        passkeys: {
          type: "array",
          items: {
            type: "object",
            required: ["id", "createdAt", "lastUsedAt"],
            additionalProperties: false,
            properties: {
              id: { type: "string" },
              createdAt: { type: "integer" },
              lastUsedAt: { type: ["integer", "null"] },
            },
          },
        },
      },
    },
    ...errorResponses(401),
  },
} as const;
