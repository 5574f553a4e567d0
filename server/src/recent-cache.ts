/**
 * A bounded cache that keeps what was used recently, at the cost of one Map look-up per hit.
 * Entries live in two generations: new ones go to the current one, a hit in the previous one
 * moves the entry up, and when the current generation is full it becomes the previous one and
 * the one before is dropped. So anything used within the last `limit` insertions stays, and at
 * most 2 × `limit` entries are held.
 */
export class RecentCache<K, V> {
  #current = new Map<K, V>();
  #previous = new Map<K, V>();

  constructor(readonly limit: number) {
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError("limit must be a whole number above 0");
  }

  get(key: K): V | undefined {
    const value = this.#current.get(key);
    if (value !== undefined) return value;
    const old = this.#previous.get(key);
    if (old !== undefined) {
      this.#previous.delete(key);
      this.set(key, old);
    }
    return old;
  }

  set(key: K, value: V): void {
    if (this.#current.size >= this.limit && !this.#current.has(key)) {
      this.#previous = this.#current;
      this.#current = new Map();
    }
    this.#current.set(key, value);
  }

  delete(key: K): void {
    this.#current.delete(key);
    this.#previous.delete(key);
  }

  clear(): void {
    this.#current = new Map();
    this.#previous = new Map();
  }

  get size(): number {
    return this.#current.size + this.#previous.size;
  }
}
