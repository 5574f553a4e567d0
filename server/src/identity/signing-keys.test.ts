import { readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { exportJWK, generateKeyPair } from "jose";
import { afterAll, describe, expect, it } from "vitest";
import { fileSecretStore } from "../secret-store";
import { removeTempDirs, tempDir } from "../testing/test-app";
import { KEY_FILE, loadSigningKeys } from "./signing-keys";

afterAll(removeTempDirs);

describe("loadSigningKeys", () => {
  it("generates an Ed25519 key on first start, kept with mode 0600, and reuses it", async () => {
    const dir = tempDir();
    const first = await loadSigningKeys(fileSecretStore(dir), undefined);
    const file = join(dir, KEY_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.signing.alg).toBe("EdDSA");
    const again = await loadSigningKeys(fileSecretStore(dir), undefined);
    expect(again.signing.kid).toBe(first.signing.kid);
    expect(JSON.parse(readFileSync(file, "utf8")).keys).toHaveLength(1);
  });

  it("gives different data folders different keys", async () => {
    const a = await loadSigningKeys(fileSecretStore(tempDir()), undefined);
    const b = await loadSigningKeys(fileSecretStore(tempDir()), undefined);
    expect(a.signing.kid).not.toBe(b.signing.kid);
  });

  it("takes the key from the setting and writes no key file then", async () => {
    const { privateKey } = await generateKeyPair("ES256", { extractable: true });
    const dir = tempDir();
    const keys = await loadSigningKeys(fileSecretStore(dir), JSON.stringify(await exportJWK(privateKey)));
    expect(keys.signing.alg).toBe("ES256");
    expect(() => statSync(join(dir, KEY_FILE))).toThrow();
  });

  it("signs with the first key of the file and verifies with all of them", async () => {
    const dir = tempDir();
    const [a, b] = await Promise.all(
      [1, 2].map(async () =>
        exportJWK((await generateKeyPair("EdDSA", { crv: "Ed25519", extractable: true })).privateKey),
      ),
    );
    writeFileSync(join(dir, KEY_FILE), JSON.stringify({ keys: [a, b] }), { mode: 0o600 });
    const keys = await loadSigningKeys(fileSecretStore(dir), undefined);
    expect(keys.verification.size).toBe(2);
    expect([...keys.verification.keys()][0]).toBe(keys.signing.kid);
  });

  it.each([
    ["not JSON", "{ d: secret-material"],
    ["a public key only", JSON.stringify({ kty: "OKP", crv: "Ed25519", x: "AAAA" })],
    ["an RSA key", JSON.stringify({ kty: "RSA", n: "AQAB", e: "AQAB", d: "secret-material" })],
    ["a broken key", JSON.stringify({ kty: "OKP", crv: "Ed25519", x: "AAAA", d: "secret-material" })],
  ])("refuses %s as the setting without quoting it", async (_name, setting) => {
    const error: unknown = await loadSigningKeys(fileSecretStore(tempDir()), setting).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toContain("secret-material");
  });
});
