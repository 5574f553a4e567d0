import { createHash, randomBytes } from "node:crypto";

/** A new user id: 128 random bits, URL- and path-safe. */
export function newUid(): string {
  return randomBytes(16).toString("base64url");
}

/** A new opaque refresh token: 256 random bits. */
export function newRefreshToken(): string {
  return randomBytes(32).toString("base64url");
}

/** What the database keeps of a refresh token. */
export function hashRefreshToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** A new refresh token family (sign-in) id: 128 random bits. */
export function newFamilyId(): string {
  return randomBytes(16).toString("base64url");
}
