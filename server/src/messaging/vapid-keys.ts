import { generateVAPIDKeys } from "web-push";
import type { SecretStore } from "../secret-store";

export interface VapidKeys {
  /** The application server key browsers subscribe with: an uncompressed P-256 point, base64url. */
  publicKey: string;
  /** Its private scalar, base64url. */
  privateKey: string;
  /** The sender's contact, a mailto: or https: URL. */
  subject: string;
}

/** The secret (the file of the data folder) holding the VAPID key pair when the settings give none. */
export const VAPID_KEY_FILE = "vapid-keys.json";

function checked(
  publicKey: unknown,
  privateKey: unknown,
  source: string,
): { publicKey: string; privateKey: string } {
  const bytes = (text: unknown) =>
    typeof text === "string" && /^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, "base64url") : undefined;
  const pub = bytes(publicKey);
  const priv = bytes(privateKey);
  if (pub?.length !== 65 || pub[0] !== 4 || priv?.length !== 32)
    throw new Error(`${source} must hold a P-256 key pair in base64url (public 65 bytes, private 32 bytes)`);
  return { publicKey: publicKey as string, privateKey: privateKey as string };
}

export interface VapidSettings {
  publicKey: string | undefined;
  privateKey: string | undefined;
  subject: string;
}

/** The VAPID keys from the settings when both are given, else the kept pair (made on first start). */
export async function loadVapidKeys(secrets: SecretStore, settings: VapidSettings): Promise<VapidKeys> {
  const { subject } = settings;
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s/]+\S*)$/.test(subject))
    throw new Error("VANTOR_VAPID_SUBJECT must be a mailto: address or an https: URL");
  if (settings.publicKey !== undefined || settings.privateKey !== undefined) {
    if (settings.publicKey === undefined || settings.privateKey === undefined)
      throw new Error("VANTOR_VAPID_PUBLIC_KEY and VANTOR_VAPID_PRIVATE_KEY must be set together");
    return { ...checked(settings.publicKey, settings.privateKey, "VANTOR_VAPID_*_KEY"), subject };
  }
  const source = secrets.where(VAPID_KEY_FILE);
  const text = await secrets.readOrCreate(VAPID_KEY_FILE, () => JSON.stringify(generateVAPIDKeys()));
  let parsed: { publicKey?: unknown; privateKey?: unknown } | null;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${source} is not valid JSON`);
  }
  return { ...checked(parsed?.publicKey, parsed?.privateKey, source), subject };
}
