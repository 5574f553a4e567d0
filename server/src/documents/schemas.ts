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

const listAnswer = {
  type: "object",
  required: ["documents"],
  additionalProperties: false,
  properties: {
    documents: {
      type: "array",
      items: {
        type: "object",
        required: ["id", "fields"],
        additionalProperties: false,
        properties: { id: { type: "string" }, fields: fieldsAnswer.properties.fields },
      },
    },
  },
} as const;

/** A GET names a document (its fields) or a collection that may be listed (its documents). */
export const getSchema = {
  response: { 200: { anyOf: [fieldsAnswer, listAnswer] }, ...errorResponses(...refusals) },
} as const;

export const deleteSchema = {
  response: { 204: { type: "null" }, ...errorResponses(...refusals) },
} as const;

export const setSchema = {
  body: fieldsBody,
  response: { 200: fieldsAnswer, ...errorResponses(...refusals, 409, 413, 415) },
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
    ...errorResponses(...refusals, 409, 413, 415),
  },
} as const;
