import { errorResponses } from "../http-errors";

/** Limits in characters: the message 1024, the stack 16384. */
export const MESSAGE_MAX = 1024;
export const STACK_MAX = 16 * 1024;

/** Only these members are accepted: a member for a token or a user id is refused with a 400. */
export const crashReportSchema = {
  body: {
    type: "object",
    required: ["message"],
    additionalProperties: false,
    properties: {
      message: { type: "string", minLength: 1, maxLength: MESSAGE_MAX },
      stack: { type: "string", maxLength: STACK_MAX },
      context: {
        type: "object",
        additionalProperties: false,
        properties: {
          appVersion: { type: "string", maxLength: 128 },
          screen: { type: "string", maxLength: 128 },
          time: { type: "string", format: "date-time", maxLength: 64 },
        },
      },
    },
  },
  response: {
    202: { type: "object", additionalProperties: false, properties: {} },
    ...errorResponses(400, 413, 415, 429),
  },
} as const;
