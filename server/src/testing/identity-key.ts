import { exportJWK, generateKeyPair } from "jose";
import { createIdTokens, type IdTokens, loadSigningKeys } from "../identity/index";
import { fileSecretStore } from "../secret-store";
import { tempDir } from "./test-app";

/** A fresh private JWK as VANTOR_IDENTITY_KEY takes it. */
export async function newIdentityKey(): Promise<string> {
  const { privateKey } = await generateKeyPair("EdDSA", { crv: "Ed25519", extractable: true });
  return JSON.stringify(await exportJWK(privateKey));
}

/** Token issuing with the given key at a chosen time, to make tokens a test server will judge. */
export async function tokensAt(identityKey: string, at: Date): Promise<IdTokens> {
  return createIdTokens(await loadSigningKeys(fileSecretStore(tempDir()), identityKey), () => at);
}
