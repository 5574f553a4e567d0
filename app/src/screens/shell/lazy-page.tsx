// Pages and tabs whose code is fetched apart from the first screen's: on first use, or earlier
// through `preload` (the same fetch, made once).

import { type ComponentType, type LazyExoticComponent, lazy, type ReactNode, Suspense } from "react";

export interface LazyPage<P> {
  /** Drawn inside a `Loading` boundary. */
  Page: LazyExoticComponent<ComponentType<P>>;
  /** Starts fetching the code; later calls give the same fetch. */
  preload(): Promise<unknown>;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().catch((error: unknown) => {
      // A failed fetch is tried afresh at the next use.
      loading = null;
      throw error;
    });
    return loading;
  };
  return { Page: lazy(() => preload().then((component) => ({ default: component }))), preload };
}

/** An empty screen while a page's code is on its way. */
export function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div className="screen" aria-busy="true" />}>{children}</Suspense>;
}
