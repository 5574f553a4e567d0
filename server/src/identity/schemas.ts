import { errorResponses } from "../http-errors";

export const session = {
  type: "object",
  required: ["uid", "idToken", "refreshToken", "expiresIn"],
  additionalProperties: false,
  properties: {
    uid: { type: "string" },
    idToken: { type: "string" },
    refreshToken: { type: "string" },
    expiresIn: { type: "integer" },
  },
} as const;

const refreshTokenBody = {
  type: "object",
  required: ["refreshToken"],
  additionalProperties: false,
  properties: { refreshToken: { type: "string", minLength: 1, maxLength: 512 } },
} as const;

export interface RefreshTokenBody {
  refreshToken: string;
}

export const anonymousSchema = {
  body: { type: "object", additionalProperties: false, properties: {} },
  response: { 201: session, ...errorResponses(400, 413, 415, 429) },
} as const;

export const tokenSchema = {
  body: refreshTokenBody,
  response: { 200: session, ...errorResponses(400, 401, 413, 415) },
} as const;

export const signOutSchema = {
  body: refreshTokenBody,
  response: { 204: { type: "null" }, ...errorResponses(400, 413, 415) },
} as const;
