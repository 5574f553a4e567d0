// Pages and tabs whose code is fetched apart from the first screen's: on first use, or earlier
// through `preload` (the same fetch, made once). A page whose code is already in is drawn at
// once, without passing through the empty screen.

import {
  type Attributes,
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  Suspense,
  useState,
} from "react";

export interface LazyPage<P> {
  /** Starts fetching the code; later calls give the same fetch. */
  preload(): Promise<unknown>;
  /** The page, once its code is in. */
  readonly loaded: ComponentType<P> | null;
  readonly lazy: LazyExoticComponent<ComponentType<P>>;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const page: LazyPage<P> = {
    loaded: null,
    preload() {
      loading ??= load().then(
        (component) => {
          (page as { loaded: ComponentType<P> | null }).loaded = component;
          return component;
        },
        (error: unknown) => {
          // A failed fetch is tried afresh at the next use.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    lazy: lazy(() => page.preload().then(() => ({ default: page.loaded as ComponentType<P> }))),
  };
  return page;
}

export const LOADING_SCREEN = <div className="screen" aria-busy="true" />;

/**
 * Draws a lazy page with its props; an empty screen while its code is on its way. A view first
 * drawn through the wait keeps drawing so, so that the page is not made anew once its code is in.
 */
export function LazyView<P extends object>({ page, ...props }: { page: LazyPage<P> } & P) {
  const pageProps = props as unknown as P & Attributes;
  const [loadedAtFirst] = useState(() => page.loaded !== null);
  if (page.loaded && loadedAtFirst) return <page.loaded {...pageProps} />;
  return (
    <Suspense fallback={LOADING_SCREEN}>
      <page.lazy {...pageProps} />
    </Suspense>
  );
}
