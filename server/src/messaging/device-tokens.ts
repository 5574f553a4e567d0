import { createHash, randomBytes } from "node:crypto";

/** A device's push token: 256 random bits in base64url, 43 characters. */
export function newDeviceToken(): string {
  return randomBytes(32).toString("base64url");
}

/** A route parameter holding a device token. */
export const deviceTokenParam = { type: "string", pattern: "^[A-Za-z0-9_-]{43}$" } as const;

/** What the database keeps of a device token: its SHA-256, so a copy of the file names no device. */
export function hashDeviceToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("base64url");
}

/** A new message id: 128 random bits; also short enough for a Web Push Topic header (at most 32). */
export function newMessageId(): string {
  return randomBytes(16).toString("base64url");
}
