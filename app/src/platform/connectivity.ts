// Whether the device believes it is online, and word when that changes.

export interface ConnectivityPort {
  readonly online: boolean;
  /** Calls the listener at each change; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** Online or offline as the test (or a platform without the signal) sets it. */
export class SettableConnectivity implements ConnectivityPort {
  #online: boolean;
  readonly #listeners = new Set<(online: boolean) => void>();

  constructor(online = true) {
    this.#online = online;
  }

  get online(): boolean {
    return this.#online;
  }

  set(online: boolean): void {
    if (online === this.#online) return;
    this.#online = online;
    for (const listener of [...this.#listeners]) listener(online);
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}

/** The browser's own signal: navigator.onLine with the window's online and offline events. */
export function browserConnectivity(): ConnectivityPort {
  const connectivity = new SettableConnectivity(navigator.onLine);
  const follow = () => connectivity.set(navigator.onLine);
  window.addEventListener("online", follow);
  window.addEventListener("offline", follow);
  return connectivity;
}

/** Calls the listener each time the connection comes back. */
export function onReconnect(connectivity: ConnectivityPort, listener: () => void): () => void {
  return connectivity.subscribe((online) => {
    if (online) listener();
  });
}
