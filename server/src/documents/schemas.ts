import { errorResponses } from "../http-errors";

/** The most fields a document of any collection holds, with room to name the extra ones. */
const MAX_FIELDS = 32;

export interface FieldsBody {
  fields: unknown;
}

const fieldsBody = {
  type: "object",
  required: ["fields"],
  additionalProperties: false,
  properties: { fields: { type: "object", maxProperties: MAX_FIELDS } },
} as const;

// The values are checked, and timestamps read, by the collection's shape (values.ts, shapes.ts).
const fieldsAnswer = {
  type: "object",
  required: ["fields"],
  additionalProperties: false,
  properties: { fields: { type: "object", additionalProperties: true } },
} as const;

const refusals = [400, 401, 403, 404, 405] as const;

export const getSchema = {
  response: { 200: fieldsAnswer, ...errorResponses(...refusals) },
} as const;

export const setSchema = {
  body: fieldsBody,
  response: { 200: fieldsAnswer, ...errorResponses(...refusals, 413, 415) },
} as const;

export const updateSchema = setSchema;

export const addSchema = {
  body: fieldsBody,
  response: {
    201: {
      type: "object",
      required: ["id"],
      additionalProperties: false,
      properties: { id: { type: "string" } },
    },
    ...errorResponses(...refusals, 413, 415),
  },
} as const;
