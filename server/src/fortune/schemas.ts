/*
 * Describes the requests and answers of the routes in fortuneRoutes, as JSON schemas that Fastify
 * applies before a handler runs and as types that give the handlers the same view of headers and
 * body.
 */
import { errorResponses } from "../http-errors";

/**
 * The pattern is anchored at both ends, so digits(2) takes "05" but neither "5" nor "005". It
 * checks spelling only: "13" passes as a month and must be refused later.
 */
const digits = (n: number) => ({ type: "string", pattern: `^[0-9]{${n}}$` }) as const;

export const ganzeeSchema = {
  body: {
    type: "object",
    required: ["paramYear", "paramMonth", "paramDay"],
    additionalProperties: false,
    properties: { paramYear: digits(4), paramMonth: digits(2), paramDay: digits(2) },
  },
  response: {
    200: {
      type: "array",
      minItems: 1,
      maxItems: 1,
      items: {
        type: "object",
        required: ["cd_hdganjee", "cd_hyganjee", "cd_hmganjee"],
        additionalProperties: false,
        properties: {
          cd_hdganjee: { type: "string" },
          cd_hyganjee: { type: "string" },
          cd_hmganjee: { type: "string" },
        },
      },
    },
    ...errorResponses(400, 413, 415),
  },
} as const;

/**
 * Counted in characters. The Authorization header may be 16 longer, 4112 in all, to leave room
 * around the token.
 */
const ID_TOKEN_MAX = 4096;

export interface UserHeaders {
  "x-idtoken"?: string;
}

// A missing or empty token is a failed authentication (401), answered by the handler.
export const userSchema = {
  headers: {
    type: "object",
    properties: { "x-idtoken": { type: "string", maxLength: ID_TOKEN_MAX } },
  },
  response: {
    200: {
      type: "object",
      required: ["uid", "sub", "iss", "aud", "iat", "exp"],
      additionalProperties: false,
      properties: {
        uid: { type: "string" },
        sub: { type: "string" },
        iss: { type: "string" },
        aud: { type: "string" },
        iat: { type: "integer" },
        exp: { type: "integer" },
      },
    },
    ...errorResponses(400, 401),
  },
} as const;

export interface FcmTokenHeaders {
  "x-idtoken": string;
  /**
   * Optional here, so a request without it passes validation and reaches the route's preHandler,
   * which decides on it.
   */
  authorization?: string;
}

export interface FcmTokenBody {
  fcmToken: string;
}

/**
 * On this route "x-idtoken" is held to 1 to 128 letters, digits, "_" or "-", far shorter than the
 * token limit used for /user.
 */
export const fcmTokenSchema = {
  headers: {
    type: "object",
    required: ["x-idtoken"],
    properties: {
      "x-idtoken": { type: "string", pattern: "^[A-Za-z0-9_-]{1,128}$" },
      authorization: { type: "string", maxLength: ID_TOKEN_MAX + 16 },
    },
  },
  body: {
    type: "object",
    required: ["fcmToken"],
    additionalProperties: false,
    properties: { fcmToken: { type: "string", minLength: 1, maxLength: 4096 } },
  },
  response: {
    200: {
      type: "object",
      required: ["ok"],
      additionalProperties: false,
      properties: { ok: { type: "boolean" } },
    },
    ...errorResponses(400, 401, 403, 413, 415, 429),
  },
} as const;
