import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { ClientError } from "../http-errors";
import type { SecretStore } from "../secret-store";

/** The secret (the file of the data folder) holding the admin key when VANTOR_ADMIN_KEY is not set. */
export const ADMIN_KEY_FILE = "admin-key";

const KEY_SHAPE = /^[\x21-\x7e]{16,512}$/;

function checked(key: string, source: string): string {
  const trimmed = key.trim();
  if (!KEY_SHAPE.test(trimmed))
    throw new Error(`${source} must be 16 to 512 visible ASCII characters without spaces`);
  return trimmed;
}

/** The admin key: the setting when given, else the kept key, made on first start. */
export async function loadAdminKey(secrets: SecretStore, setting: string | undefined): Promise<string> {
  if (setting !== undefined) return checked(setting, "VANTOR_ADMIN_KEY");
  return checked(
    await secrets.readOrCreate(ADMIN_KEY_FILE, () => `${randomBytes(32).toString("base64url")}\n`),
    secrets.where(ADMIN_KEY_FILE),
  );
}

/** The admin key for an operator command: the setting, else the kept key; never made here. */
export async function readAdminKey(secrets: SecretStore, setting: string | undefined): Promise<string> {
  if (setting !== undefined) return checked(setting, "VANTOR_ADMIN_KEY");
  const source = secrets.where(ADMIN_KEY_FILE);
  const kept = await secrets.read(ADMIN_KEY_FILE);
  if (kept === undefined)
    throw new Error(`no admin key: set VANTOR_ADMIN_KEY or start the server once to make ${source}`);
  return checked(kept, source);
}

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();

const ADMIN_BEARER = /^Bearer +(\S+) *$/i;

/**
 * An onRequest hook letting through only `Authorization: Bearer <admin key>`: 401 without the
 * header, 403 with another key. The keys are compared by their digests in constant time.
 */
export function adminKeyGuard(adminKey: string) {
  const expected = digest(adminKey);
  return async function requireAdminKey(request: FastifyRequest): Promise<void> {
    const header = request.headers.authorization;
    const sent = header === undefined ? undefined : ADMIN_BEARER.exec(header)?.[1];
    if (sent === undefined)
      throw new ClientError(401, "Send the admin key as Authorization: Bearer <admin key>", {
        "www-authenticate": 'Bearer realm="vantor-admin"',
      });
    if (!timingSafeEqual(digest(sent), expected)) throw new ClientError(403, "Wrong admin key");
  };
}
