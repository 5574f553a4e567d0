import { errorResponses } from "../http-errors";
import { deviceTokenParam } from "./device-tokens";
import { sendRequestSchema } from "./message";
import { topicParam } from "./topics";
import { webPushSubscriptionSchema } from "./web-push-subscription";

const noContent = { type: "null" } as const;
const deviceParams = {
  type: "object",
  required: ["token"],
  additionalProperties: false,
  properties: { token: deviceTokenParam },
} as const;
const topicParams = {
  type: "object",
  required: ["token", "topic"],
  additionalProperties: false,
  properties: { token: deviceTokenParam, topic: topicParam },
} as const;

export const registerDeviceSchema = {
  body: {
    type: "object",
    additionalProperties: false,
    properties: { webPush: webPushSubscriptionSchema },
  },
  response: {
    201: {
      type: "object",
      required: ["token"],
      additionalProperties: false,
      properties: { token: { type: "string" } },
    },
    ...errorResponses(400, 413, 415),
  },
} as const;

export const updateDeviceSchema = {
  params: deviceParams,
  body: {
    type: "object",
    required: ["webPush"],
    additionalProperties: false,
    properties: { webPush: webPushSubscriptionSchema },
  },
  response: { 204: noContent, ...errorResponses(400, 404, 413, 415) },
} as const;

export const topicSchema = {
  params: topicParams,
  response: { 204: noContent, ...errorResponses(400, 404) },
} as const;

export const topicsSchema = {
  params: deviceParams,
  response: {
    200: {
      type: "object",
      required: ["topics"],
      additionalProperties: false,
      properties: { topics: { type: "array", items: { type: "string" } } },
    },
    ...errorResponses(400, 404),
  },
} as const;

export const eventsSchema = {
  params: deviceParams,
  headers: {
    type: "object",
    properties: { "last-event-id": { type: "string", maxLength: 256 } },
  },
  response: errorResponses(400, 404, 503),
} as const;

export const vapidKeySchema = {
  response: {
    200: {
      type: "object",
      required: ["publicKey"],
      additionalProperties: false,
      properties: { publicKey: { type: "string" } },
    },
  },
} as const;

export const sendSchema = {
  params: {
    type: "object",
    required: ["topic"],
    additionalProperties: false,
    properties: { topic: topicParam },
  },
  body: sendRequestSchema,
  response: {
    202: {
      type: "object",
      required: ["messageId", "devices"],
      additionalProperties: false,
      properties: {
        messageId: { type: "string" },
        devices: { type: "integer" },
        held: {
          type: "object",
          required: ["messageId", "devices", "until"],
          additionalProperties: false,
          properties: {
            messageId: { type: "string" },
            devices: { type: "integer" },
            until: { type: "string" },
          },
        },
      },
    },
    ...errorResponses(400, 401, 403, 413, 415),
  },
} as const;
