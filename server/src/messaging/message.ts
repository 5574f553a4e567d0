import { ClientError } from "../http-errors";

/** Platforms a sender may address; a notification carries the section of each one that has one. */
export const PLATFORMS = ["android", "ios", "web"] as const;
export type Platform = (typeof PLATFORMS)[number];

export interface OutgoingNotification {
  title: string;
  body: string;
  /** Present unless the sender's platforms leave android out. */
  android?: Record<string, never>;
}

/** A message as a device receives it, over its event stream and as a Web Push payload alike. */
export interface OutgoingMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: OutgoingNotification;
}

export interface SendRequest {
  data?: Record<string, string>;
  notification?: { title: string; body: string };
  platforms?: Platform[];
}

/**
 * The largest message, as JSON bytes. A Web Push record holds 4096 bytes; after its header,
 * padding and tag a payload of about 3990 bytes fits, and some push services allow less.
 */
export const MAX_MESSAGE_BYTES = 3000;

export const sendRequestSchema = {
  type: "object",
  additionalProperties: false,
  anyOf: [{ required: ["data"] }, { required: ["notification"] }],
  properties: {
    data: {
      type: "object",
      maxProperties: 32,
      propertyNames: { minLength: 1, maxLength: 64 },
      additionalProperties: { type: "string", maxLength: 1024 },
    },
    notification: {
      type: "object",
      required: ["title", "body"],
      additionalProperties: false,
      properties: {
        title: { type: "string", minLength: 1, maxLength: 200 },
        body: { type: "string", maxLength: 1000 },
      },
    },
    platforms: {
      type: "array",
      uniqueItems: true,
      maxItems: PLATFORMS.length,
      items: { type: "string", enum: PLATFORMS },
    },
  },
} as const;

/** The message for a send request; refused when its JSON would not fit in a Web Push payload. */
export function outgoingMessage(messageId: string, request: SendRequest): OutgoingMessage {
  const message: OutgoingMessage = { messageId, data: { ...request.data } };
  if (request.notification) {
    const { title, body } = request.notification;
    const withAndroid = request.platforms === undefined || request.platforms.includes("android");
    message.notification = withAndroid ? { title, body, android: {} } : { title, body };
  }
  const bytes = Buffer.byteLength(JSON.stringify(message));
  if (bytes > MAX_MESSAGE_BYTES)
    throw new ClientError(
      413,
      `The message is ${bytes} bytes as JSON; at most ${MAX_MESSAGE_BYTES} fit in a push`,
    );
  return message;
}
