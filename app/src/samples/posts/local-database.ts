// The sample posts' local database: a record store, opened through the encrypting codec when an
// encryption key is configured, else storing records plainly.

import type { RecordStore } from "./record-store";
import { XxteaCodec } from "./xxtea-codec";

export interface LocalRecord {
  readonly key: number;
  readonly value: Record<string, unknown>;
}

function asObject(value: unknown): Record<string, unknown> {
  if (typeof value === "object" && value !== null && !Array.isArray(value))
    return value as Record<string, unknown>;
  throw new Error(`invalid input ${JSON.stringify(value)}`);
}

export class LocalDatabase {
  readonly #records: RecordStore;
  readonly #codec: XxteaCodec | null;

  /** A key that cannot serve (more than 16 bytes) fails here. */
  constructor(records: RecordStore, encryptionKey = "") {
    this.#records = records;
    this.#codec = encryptionKey === "" ? null : new XxteaCodec(encryptionKey);
  }

  get encrypted(): boolean {
    return this.#codec !== null;
  }

  /** Stores the record (as encrypted text under a key); answers its new key. */
  add(record: Record<string, unknown>): Promise<number> {
    return this.#records.add(this.#codec ? this.#codec.encode(record) : record);
  }

  /** Every record, decoded; a record that does not decode fails with "invalid input " and its text. */
  async all(): Promise<LocalRecord[]> {
    const stored = await this.#records.all();
    return stored.map(({ key, value }) => ({
      key,
      value: this.#codec ? this.#codec.decode(value) : asObject(value),
    }));
  }

  close(): void {
    this.#records.close();
  }
}
