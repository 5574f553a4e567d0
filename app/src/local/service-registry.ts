// A process-wide table of shared objects, looked up by kind: factories (a new object per
// request), single instances (made now or at first request), and single instances made
// asynchronously.

type Kind<T> = abstract new (...args: never[]) => T;

type Entry =
  | { mode: "factory"; make: () => unknown }
  | { mode: "single"; make: () => unknown; made?: { value: unknown } }
  | { mode: "async"; ready: Promise<unknown>; made?: { value: unknown } };

export class ServiceRegistry {
  readonly #entries = new Map<Kind<unknown>, Entry>();

  registerFactory<T>(kind: Kind<T>, make: () => T): void {
    this.#add(kind, { mode: "factory", make });
  }

  registerSingleton<T>(kind: Kind<T>, instance: T): void {
    this.#add(kind, { mode: "single", make: () => instance, made: { value: instance } });
  }

  /** Made at the first request. */
  registerLazySingleton<T>(kind: Kind<T>, make: () => T): void {
    this.#add(kind, { mode: "single", make });
  }

  /** Started now; `isReady` waits for it, and `get` answers once it is made. */
  registerSingletonAsync<T>(kind: Kind<T>, make: () => Promise<T>): Promise<T> {
    const entry: Entry = { mode: "async", ready: new Promise<T>((resolve) => resolve(make())) };
    entry.ready.then(
      (value) => {
        entry.made = { value };
      },
      () => {},
    );
    this.#add(kind, entry);
    return entry.ready as Promise<T>;
  }

  isRegistered(kind: Kind<unknown>): boolean {
    return this.#entries.has(kind);
  }

  /** Settles when the asynchronous single instance of the kind is made (fails when making it failed). */
  async isReady<T>(kind: Kind<T>): Promise<T> {
    const entry = this.#entries.get(kind);
    if (!entry) throw new Error(`${kind.name} is not registered`);
    if (entry.mode !== "async") return this.get(kind);
    return (await entry.ready) as T;
  }

  get<T>(kind: Kind<T>): T {
    const entry = this.#entries.get(kind);
    if (!entry) throw new Error(`${kind.name} is not registered`);
    switch (entry.mode) {
      case "factory":
        return entry.make() as T;
      case "single":
        entry.made ??= { value: entry.make() };
        return entry.made.value as T;
      case "async":
        if (!entry.made) throw new Error(`${kind.name} is not ready yet`);
        return entry.made.value as T;
    }
  }

  #add(kind: Kind<unknown>, entry: Entry): void {
    if (this.#entries.has(kind)) throw new Error(`${kind.name} is already registered`);
    this.#entries.set(kind, entry);
  }
}
