import { exportJWK, generateKeyPair, type JWK, SignJWT, UnsecuredJWT } from "jose";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fileSecretStore } from "../secret-store";
import { removeTempDirs, tempDir } from "../testing/test-app";
import {
  createIdTokens,
  ID_TOKEN_AUDIENCE,
  ID_TOKEN_ISSUER,
  ID_TOKEN_TYPE,
  type IdTokens,
  InvalidIdTokenError,
} from "./id-tokens";
import { loadSigningKeys, type SigningKeys } from "./signing-keys";

afterAll(removeTempDirs);

const NOW = new Date("2026-12-20T12:00:00Z");
const SECONDS = Math.floor(NOW.getTime() / 1000);

let keys: SigningKeys;
let jwk: JWK;
let tokens: IdTokens;
beforeAll(async () => {
  const { privateKey } = await generateKeyPair("EdDSA", { crv: "Ed25519", extractable: true });
  jwk = await exportJWK(privateKey);
  keys = await loadSigningKeys(fileSecretStore(tempDir()), JSON.stringify(jwk));
  tokens = createIdTokens(keys, () => NOW);
});

/** A token signed with this server's key but with the given header and claims. */
function signed(claims: Record<string, unknown>, header: Record<string, unknown> = {}): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: "EdDSA", kid: keys.signing.kid, typ: ID_TOKEN_TYPE, ...header })
    .sign(keys.signing.key);
}

const good = {
  uid: "u1",
  sub: "u1",
  iss: ID_TOKEN_ISSUER,
  aud: ID_TOKEN_AUDIENCE,
  iat: SECONDS - 60,
  exp: SECONDS + 3540,
};

describe("ID tokens", () => {
  it("carries uid, sub and the checked claims, and verifies", async () => {
    const token = await tokens.issue("u1");
    await expect(tokens.verifyIdToken(token)).resolves.toEqual({
      uid: "u1",
      sub: "u1",
      iss: ID_TOKEN_ISSUER,
      aud: ID_TOKEN_AUDIENCE,
      iat: SECONDS,
      exp: SECONDS + 3600,
    });
  });

  it("names its signing key and its type in the header", async () => {
    const [header] = (await tokens.issue("u1")).split(".");
    expect(JSON.parse(Buffer.from(header ?? "", "base64url").toString())).toEqual({
      alg: "EdDSA",
      kid: keys.signing.kid,
      typ: ID_TOKEN_TYPE,
    });
  });

  it("expires after one hour", async () => {
    const token = await tokens.issue("u1");
    const later = createIdTokens(keys, () => new Date(NOW.getTime() + 3601_000));
    await expect(later.verifyIdToken(token)).rejects.toThrow("expired");
  });

  it("accepts the token signed with a previous key still in the key set", async () => {
    const { privateKey } = await generateKeyPair("EdDSA", { crv: "Ed25519", extractable: true });
    const dir = tempDir();
    const older = await loadSigningKeys(fileSecretStore(dir), JSON.stringify(await exportJWK(privateKey)));
    const token = await createIdTokens(older, () => NOW).issue("u1");
    const rotated: SigningKeys = {
      signing: keys.signing,
      verification: new Map([...keys.verification, ...older.verification]),
    };
    await expect(createIdTokens(rotated, () => NOW).verifyIdToken(token)).resolves.toMatchObject({
      uid: "u1",
    });
    await expect(tokens.verifyIdToken(token)).rejects.toThrow("unknown signing key");
  });

  const forgeries: [string, () => Promise<string>, RegExp][] = [
    ["no token at all", async () => "", /not valid/],
    ["garbage", async () => "not.a.jwt", /not valid/],
    ["an unsigned token", async () => new UnsecuredJWT(good).encode(), /not valid|algorithm|signing key/],
    ["a token signed by another key", async () => anotherKeysToken(), /unknown signing key/],
    [
      "another key's token claiming this key's kid",
      async () => anotherKeysToken({ kid: keys.signing.kid }),
      /signature is not valid/,
    ],
    [
      "a tampered payload",
      async () => {
        const [h, , s] = (await signed(good)).split(".");
        const p = Buffer.from(JSON.stringify({ ...good, uid: "admin", sub: "admin" })).toString("base64url");
        return `${h}.${p}.${s}`;
      },
      /signature is not valid/,
    ],
    ["an HMAC token", async () => hmacToken(), /algorithm|not valid/],
    ["no kid", async () => signed(good, { kid: undefined }), /unknown signing key/],
    ["a wrong typ", async () => signed(good, { typ: "JWT" }), /"typ"/],
    ["a wrong issuer", async () => signed({ ...good, iss: "someone" }), /"iss"/],
    ["a wrong audience", async () => signed({ ...good, aud: "other-app" }), /"aud"/],
    ["no sub", async () => signed({ ...good, sub: undefined }), /"sub"/],
    ["no iat", async () => signed({ ...good, iat: undefined }), /"iat"/],
    ["no exp", async () => signed({ ...good, exp: undefined }), /"exp"/],
    ["an expired exp", async () => signed({ ...good, exp: SECONDS - 1 }), /expired/],
    ["an iat in the future", async () => signed({ ...good, iat: SECONDS + 600 }), /"iat"/],
    ["an iat over an hour old", async () => signed({ ...good, iat: SECONDS - 7200 }), /expired/],
    ["no uid", async () => signed({ ...good, uid: undefined }), /names no user/],
    ["a uid other than sub", async () => signed({ ...good, uid: "u2" }), /names no user/],
    ["an audience list", async () => signed({ ...good, aud: [ID_TOKEN_AUDIENCE, "x"] }), /required claim/],
    ["a sid that is not text", async () => signed({ ...good, sid: 5 }), /"sid"/],
    ["an empty sid", async () => signed({ ...good, sid: "" }), /"sid"/],
    ["padding added to its signature", async () => `${await signed(good)}==`, /unpadded base64url/],
    [
      "padding added to its payload",
      async () => (await signed(good)).replace(/\.([^.]+)\./, ".$1=."),
      /unpadded/,
    ],
    [
      "stray bits in its signature's last character",
      async () => {
        const token = await signed(good);
        // An Ed25519 signature's last character carries 2 bits; the other 4 are left at nought.
        const last = token.at(-1) as string;
        const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
        return `${token.slice(0, -1)}${alphabet[alphabet.indexOf(last) ^ 1]}`;
      },
      /unpadded base64url/,
    ],
    ["a space inside", async () => (await signed(good)).replace(".", ". "), /unpadded base64url/],
  ];

  it.each(forgeries)("refuses %s", async (_name, make, reason) => {
    const error = await tokens.verifyIdToken(await make()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidIdTokenError);
    expect((error as Error).message).toMatch(reason);
  });

  it("accepts the well-formed claims the forgeries start from", async () => {
    await expect(tokens.verifyIdToken(await signed(good))).resolves.toMatchObject({ uid: "u1" });
  });
});

describe("ID tokens of a sign-in", () => {
  let at: Date;
  let ended: Set<string>;
  let sessionTokens: IdTokens;
  beforeEach(() => {
    at = NOW;
    ended = new Set();
    sessionTokens = createIdTokens(keys, () => at, { isFamilyLive: async (id) => !ended.has(id) });
  });

  it("carry the sign-in and stop verifying on the first request after it ends, cached or not", async () => {
    const token = await sessionTokens.issue("u1", "family-1");
    await expect(sessionTokens.verifyIdToken(token)).resolves.toMatchObject({ uid: "u1", sid: "family-1" });
    await expect(sessionTokens.verifyIdToken(token)).resolves.toMatchObject({ sid: "family-1" });
    ended.add("family-1");
    await expect(sessionTokens.verifyIdToken(token)).rejects.toThrow("sign-in has ended");
    const fresh = createIdTokens(keys, () => at, { isFamilyLive: async (id) => !ended.has(id) });
    await expect(fresh.verifyIdToken(token)).rejects.toThrow("sign-in has ended");
  });

  it("leave tokens without a sign-in (issued before sign-ins were kept) to their expiry", async () => {
    const token = await sessionTokens.issue("u1");
    ended.add("family-1");
    await expect(sessionTokens.verifyIdToken(token)).resolves.not.toHaveProperty("sid");
  });

  it("expire on time once cached", async () => {
    const token = await sessionTokens.issue("u1", "family-1");
    await sessionTokens.verifyIdToken(token);
    at = new Date(NOW.getTime() + 3599_000);
    await expect(sessionTokens.verifyIdToken(token)).resolves.toMatchObject({ uid: "u1" });
    at = new Date(NOW.getTime() + 3600_000);
    await expect(sessionTokens.verifyIdToken(token)).rejects.toThrow("expired");
  });

  it("check every token that is not the very text verified before", async () => {
    const token = await sessionTokens.issue("u1", "family-1");
    await sessionTokens.verifyIdToken(token);
    const [h, , sig] = token.split(".");
    const payload = { ...good, uid: "admin", sub: "admin", sid: "family-1" };
    const tampered = `${h}.${Buffer.from(JSON.stringify(payload)).toString("base64url")}.${sig}`;
    await expect(sessionTokens.verifyIdToken(tampered)).rejects.toThrow("signature is not valid");
  });
});

async function anotherKeysToken(header: Record<string, unknown> = {}): Promise<string> {
  const { privateKey } = await generateKeyPair("EdDSA", { crv: "Ed25519", extractable: true });
  return new SignJWT(good)
    .setProtectedHeader({ alg: "EdDSA", kid: "other", typ: ID_TOKEN_TYPE, ...header })
    .sign(privateKey);
}

async function hmacToken(): Promise<string> {
  // The classic confusion: the public key's bytes used as an HMAC secret.
  const secret = new TextEncoder().encode(String(jwk.x));
  return new SignJWT(good)
    .setProtectedHeader({ alg: "HS256", kid: keys.signing.kid, typ: ID_TOKEN_TYPE })
    .sign(secret);
}
