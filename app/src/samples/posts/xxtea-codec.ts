// Records as encrypted text: the JSON text of a record, encrypted with Corrected Block TEA under
// the key, in base64.

import { decryptBytes, encryptBytes, keyWords } from "./xxtea";

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export class XxteaCodec {
  readonly #key: Uint32Array;

  /** The key text is taken as UTF-8, at most 16 bytes. */
  constructor(key: string) {
    if (key === "") throw new RangeError("an encryption key must not be empty");
    const bytes = utf8.encode(key);
    if (bytes.length > 16) throw new RangeError("the encryption key must be at most 16 bytes of UTF-8");
    this.#key = keyWords(bytes);
  }

  encode(record: Record<string, unknown>): string {
    return toBase64(encryptBytes(utf8.encode(JSON.stringify(record)), this.#key));
  }

  /** The record of an encoded text; fails with "invalid input " and the text for anything else. */
  decode(stored: unknown): Record<string, unknown> {
    const text = typeof stored === "string" ? stored : JSON.stringify(stored);
    const invalid = () => new Error(`invalid input ${text}`);
    if (typeof stored !== "string") throw invalid();
    const cipher = fromBase64(stored);
    const plain = cipher && decryptBytes(cipher, this.#key);
    if (!plain) throw invalid();
    let record: unknown;
    try {
      record = JSON.parse(strictUtf8.decode(plain));
    } catch {
      throw invalid();
    }
    if (!isJsonObject(record)) throw invalid();
    return record;
  }
}
