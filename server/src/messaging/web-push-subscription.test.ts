/*
 * Checks which browser subscriptions checkedSubscription lets in and which it refuses. An accepted
 * one comes back with its endpoint untouched and its keys unpadded; a refused one must throw a
 * message naming the broken rule and carry status 400. One valid key pair and secret are made up
 * front and shared, so a row that varies only the endpoint cannot fail because of its keys.
 */
import { createECDH, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { checkedSubscription } from "./web-push-subscription";

const p256dh = createECDH("prime256v1").generateKeys().toString("base64url");
const auth = randomBytes(16).toString("base64url");
const sub = (endpoint: string, keys = { p256dh, auth }) => ({ endpoint, keys });

describe("checkedSubscription", () => {
  it.each([
    ["an https endpoint", "https://fcm.googleapis.com/fcm/send/abc:APA91b", false],
    ["loopback http when allowed", "http://localhost:8090/notify/abc", true],
    ["127.0.0.1 http when allowed", "http://127.0.0.1:9/notify/abc", true],
    ["[::1] http when allowed", "http://[::1]:9/notify/abc", true],
  ])("accepts %s, keeping the endpoint as sent", (_name, endpoint, allowLoopbackHttp) => {
    expect(checkedSubscription(sub(endpoint), { allowLoopbackHttp })).toEqual(sub(endpoint));
  });

  it("takes padded keys and keeps them unpadded", () => {
    // A 65-byte point takes 87 base64url characters and 16 bytes take 22, so full padding is one
    // and two equals signs.
    const padded = { p256dh: `${p256dh}=`, auth: `${auth}==` };
    expect(
      checkedSubscription(sub("https://p.example/x", padded), { allowLoopbackHttp: false }).keys,
    ).toEqual({
      p256dh,
      auth,
    });
  });

  // In the p256dh rows, Buffer.alloc(65, 4) has the right length and leading byte, so it gets as
  // far as createPublicKey, while the 33-byte key already fails on length.
  it.each([
    ["loopback http when not allowed", sub("http://localhost:8090/notify/abc"), /https/],
    ["http to another host even when loopback is allowed", sub("http://10.0.0.1/notify"), /https/],
    ["http to a name that only starts like loopback", sub("http://localhost.example.com/x"), /https/],
    ["a ws URL", sub("wss://p.example/x"), /https/],
    ["credentials in the URL", sub("https://user:pw@p.example/x"), /credentials/],
    ["an https loopback address when not allowed", sub("https://127.0.0.1:9/x"), /public host/],
    ["an https IPv6 loopback address when not allowed", sub("https://[::1]/x"), /public host/],
    ["the metadata address", sub("https://169.254.169.254/latest"), /public host/],
    ["a private address", sub("https://10.0.0.1/push"), /public host/],
    ["an IPv4-mapped private address", sub("https://[::ffff:192.168.1.1]/push"), /public host/],
    ["a relative URL", sub("/push/x"), /absolute/],
    [
      "a p256dh that is not on the curve",
      sub("https://p.example/x", { p256dh: Buffer.alloc(65, 4).toString("base64url"), auth }),
      /p256dh/,
    ],
    [
      "a compressed p256dh",
      sub("https://p.example/x", { p256dh: Buffer.alloc(33, 2).toString("base64url"), auth }),
      /p256dh/,
    ],
    [
      "an auth of 8 bytes",
      sub("https://p.example/x", { p256dh, auth: randomBytes(8).toString("base64url") }),
      /auth/,
    ],
  ])("refuses %s with a 400", (_name, subscription, message) => {
    const allowLoopbackHttp = !String(_name).includes("not allowed");
    expect(() => checkedSubscription(subscription, { allowLoopbackHttp })).toThrow(message);
    // toThrow looks at the message alone, so a second call catches the error to read its status.
    try {
      checkedSubscription(subscription, { allowLoopbackHttp });
    } catch (error) {
      expect((error as { statusCode: number }).statusCode).toBe(400);
    }
  });
});
