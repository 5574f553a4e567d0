// One store of records under integer keys that the store assigns on insert.

export interface StoredRecord {
  readonly key: number;
  readonly value: unknown;
}

export interface RecordStore {
  /** Adds a record; answers its new key. */
  add(value: unknown): Promise<number>;
  /** Every record, by key. */
  all(): Promise<StoredRecord[]>;
  close(): void;
}

/** Records in memory, keyed 1, 2, 3, … as the local database keys them; values are kept as copies. */
export function memoryRecordStore(): RecordStore {
  const records = new Map<number, unknown>();
  let lastKey = 0;
  return {
    async add(value) {
      lastKey += 1;
      records.set(lastKey, structuredClone(value));
      return lastKey;
    },
    async all() {
      return [...records].map(([key, value]) => ({ key, value: structuredClone(value) }));
    },
    close() {},
  };
}
