// A network the test can cut: while it is down, every call fails as fetch fails offline.

import type { Fetch } from "../http-json";

export interface SwitchableNetwork {
  down: boolean;
  fetch: Fetch;
  /** The object with each of its methods failing while the network is down. */
  wrap<T extends object>(target: T, methods: readonly (keyof T)[]): T;
}

const offline = () => Promise.reject(new TypeError("fetch failed"));

export function switchableNetwork(): SwitchableNetwork {
  const network: SwitchableNetwork = {
    down: false,
    fetch: (input, init) => (network.down ? offline() : fetch(input, init)),
    wrap<T extends object>(target: T, methods: readonly (keyof T)[]): T {
      const wrapped = Object.create(target) as Record<PropertyKey, unknown>;
      for (const name of methods) {
        const method = target[name] as unknown as (...args: unknown[]) => Promise<unknown>;
        wrapped[name as PropertyKey] = (...args: unknown[]) =>
          network.down ? offline() : method.apply(target, args);
      }
      return wrapped as T;
    },
  };
  return network;
}
