import { createPublicKey } from "node:crypto";
import { isIP } from "node:net";
import { ClientError } from "../http-errors";
import { addressKind } from "./push-address";

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const BASE64URL = "^[A-Za-z0-9_-]+={0,2}$";

/** The JSON schema of a subscription as a browser's PushSubscription.toJSON() gives it. */
export const webPushSubscriptionSchema = {
  type: "object",
  required: ["endpoint", "keys"],
  additionalProperties: false,
  properties: {
    endpoint: { type: "string", minLength: 1, maxLength: 2048 },
    keys: {
      type: "object",
      required: ["p256dh", "auth"],
      additionalProperties: false,
      properties: {
        p256dh: { type: "string", pattern: BASE64URL, maxLength: 100 },
        auth: { type: "string", pattern: BASE64URL, maxLength: 40 },
      },
    },
  },
} as const;

function isLoopback(hostname: string): boolean {
  return (
    hostname === "localhost" || hostname === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

function decoded(text: string): Buffer {
  return Buffer.from(text.replace(/=+$/, ""), "base64url");
}

function isP256Point(bytes: Buffer): boolean {
  if (bytes.length !== 65 || bytes[0] !== 4) return false;
  try {
    createPublicKey({
      key: {
        kty: "EC",
        crv: "P-256",
        x: bytes.subarray(1, 33).toString("base64url"),
        y: bytes.subarray(33).toString("base64url"),
      },
      format: "jwk",
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks what the schema cannot: the endpoint is an https URL without credentials (plain http
 * only to this machine, and only when allowed, for a local push service in tests), p256dh is an
 * uncompressed P-256 point and auth is 16 bytes. Gives the subscription with unpadded keys.
 */
export function checkedSubscription(
  subscription: WebPushSubscription,
  options: { allowLoopbackHttp: boolean },
): WebPushSubscription {
  let url: URL;
  try {
    url = new URL(subscription.endpoint);
  } catch {
    throw new ClientError(400, "webPush.endpoint must be an absolute URL");
  }
  const plainLocal = url.protocol === "http:" && options.allowLoopbackHttp && isLoopback(url.hostname);
  if (url.protocol !== "https:" && !plainLocal)
    throw new ClientError(400, "webPush.endpoint must be an https URL");
  if (url.username || url.password || url.hostname === "")
    throw new ClientError(400, "webPush.endpoint must name a host and no credentials");
  // An address given as such is checked now; a name is checked each time it is sent to.
  const literal = url.hostname.replace(/^\[(.*)\]$/, "$1");
  const kind = isIP(literal) === 0 ? "public" : addressKind(literal);
  if (kind === "refused" || (kind === "loopback" && !options.allowLoopbackHttp))
    throw new ClientError(400, "webPush.endpoint must name a public host");
  const p256dh = decoded(subscription.keys.p256dh);
  if (!isP256Point(p256dh)) throw new ClientError(400, "webPush.keys.p256dh must be a P-256 public key");
  const auth = decoded(subscription.keys.auth);
  if (auth.length !== 16) throw new ClientError(400, "webPush.keys.auth must be 16 bytes");
  return {
    endpoint: subscription.endpoint,
    keys: { p256dh: p256dh.toString("base64url"), auth: auth.toString("base64url") },
  };
}
