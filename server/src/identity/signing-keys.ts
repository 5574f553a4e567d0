import { calculateJwkThumbprint, exportJWK, generateKeyPair, importJWK, type JWK } from "jose";
import type { SecretStore } from "../secret-store";

export type SigningAlgorithm = "EdDSA" | "ES256";

export interface VerificationKey {
  alg: SigningAlgorithm;
  key: CryptoKey;
}

export interface SigningKeys {
  /** The key new ID tokens are signed with. */
  signing: { kid: string; alg: SigningAlgorithm; key: CryptoKey };
  /** Every key a token may name by its kid; during a rotation it also holds the previous keys. */
  verification: ReadonlyMap<string, VerificationKey>;
}

/** The secret (the file in the data folder) of the keys: {"keys": [private JWK, ...]}; the first signs, all verify. */
export const KEY_FILE = "identity-keys.json";

function algorithmOf(jwk: JWK): SigningAlgorithm {
  if (jwk.kty === "OKP" && jwk.crv === "Ed25519") return "EdDSA";
  if (jwk.kty === "EC" && jwk.crv === "P-256") return "ES256";
  throw new Error("an identity key must be an Ed25519 (OKP) or P-256 (EC) key");
}

function publicPart(jwk: JWK): JWK {
  const { kty, crv, x, y } = jwk;
  return y === undefined ? { kty, crv, x } : { kty, crv, x, y };
}

async function fromJwk(jwk: JWK) {
  if (typeof jwk !== "object" || jwk === null || typeof jwk.d !== "string")
    throw new Error("an identity key must be a private JSON Web Key");
  const alg = algorithmOf(jwk);
  const pub = publicPart(jwk);
  const kid = await calculateJwkThumbprint(pub);
  try {
    const key = (await importJWK({ ...jwk, alg }, alg)) as CryptoKey;
    const publicKey = (await importJWK({ ...pub, alg }, alg)) as CryptoKey;
    return { kid, alg, key, publicKey };
  } catch {
    throw new Error(`the identity key ${kid} cannot be imported`);
  }
}

async function keySet(jwks: readonly JWK[]): Promise<SigningKeys> {
  const loaded = await Promise.all(jwks.map(fromJwk));
  const first = loaded[0];
  if (!first) throw new Error("no identity key");
  return {
    signing: { kid: first.kid, alg: first.alg, key: first.key },
    verification: new Map(loaded.map((k) => [k.kid, { alg: k.alg, key: k.publicKey }])),
  };
}

/** Parses without echoing the text: a JSON syntax error would quote the key. */
function parseKeyText(text: string, source: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${source} is not valid JSON`);
  }
}

async function generatedKey(): Promise<JWK> {
  const { privateKey } = await generateKeyPair("EdDSA", { crv: "Ed25519", extractable: true });
  return exportJWK(privateKey);
}

async function readOrCreateKeys(secrets: SecretStore): Promise<JWK[]> {
  const text = await secrets.readOrCreate(KEY_FILE, async () =>
    JSON.stringify({ keys: [await generatedKey()] }),
  );
  const source = secrets.where(KEY_FILE);
  const parsed = parseKeyText(text, source) as { keys?: unknown } | null;
  if (!Array.isArray(parsed?.keys) || parsed.keys.length === 0)
    throw new Error(`${source} must hold {"keys": [private JWK, ...]}`);
  return parsed.keys as JWK[];
}

/** The signing key from the setting when given, else the kept key set (made on first start). */
export async function loadSigningKeys(
  secrets: SecretStore,
  setting: string | undefined,
): Promise<SigningKeys> {
  if (setting !== undefined) return keySet([parseKeyText(setting, "VANTOR_IDENTITY_KEY") as JWK]);
  return keySet(await readOrCreateKeys(secrets));
}
