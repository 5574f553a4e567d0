// Screens read state holders through these hooks, built on useSyncExternalStore.

import { useMemo, useSyncExternalStore } from "react";

/** What a screen needs of a state holder. */
export interface Observable<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** Whether a newly published state redraws the screen, given the state it shows. */
export type BuildWhen<S> = (shown: S, next: S) => boolean;

export interface ShownStateStore<S> {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): S;
}

/**
 * The state a screen shows of a holder: its current state at first, then each published state
 * that passes `buildWhen`. A state published before the screen subscribed is not missed.
 */
export function shownStateStore<S>(holder: Observable<S>, buildWhen?: BuildWhen<S>): ShownStateStore<S> {
  let seen = holder.state;
  let shown = holder.state;
  const consider = (next: S): boolean => {
    if (Object.is(next, seen)) return false;
    seen = next;
    if (buildWhen && !buildWhen(shown, next)) return false;
    shown = next;
    return true;
  };
  return {
    subscribe(onChange) {
      const stop = holder.subscribe((next) => {
        if (consider(next)) onChange();
      });
      if (consider(holder.state)) onChange();
      return stop;
    },
    getSnapshot: () => shown,
  };
}

/** The holder's state as the screen shows it; the condition is the one given at the first render. */
export function useBlocState<S>(holder: Observable<S>, buildWhen?: BuildWhen<S>): S {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the redraw condition is fixed for the screen's life
  const store = useMemo(() => shownStateStore(holder, buildWhen), [holder]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
