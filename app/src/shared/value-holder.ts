/** Keeps its latest value and gives it to every new reader; closable. */
export class ValueHolder<T> {
  #has = false;
  #value: T | undefined;
  #closed = false;
  readonly #listeners = new Set<(value: T) => void>();

  get hasValue(): boolean {
    return this.#has;
  }

  /** The latest value, or undefined while empty. */
  get value(): T | undefined {
    return this.#value;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  set(value: T): void {
    if (this.#closed) throw new Error("value holder is closed");
    this.#value = value;
    this.#has = true;
    for (const listener of [...this.#listeners]) listener(value);
  }

  /** Calls the listener with the latest value at once (when there is one) and with every later one. */
  subscribe(listener: (value: T) => void): () => void {
    if (this.#closed) return () => {};
    this.#listeners.add(listener);
    if (this.#has) listener(this.#value as T);
    return () => this.#listeners.delete(listener);
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
