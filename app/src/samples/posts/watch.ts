// A reaction: after every change of what `expression` reads, `effect` runs (as an action) with
// the new value. Built on mobx's `Reaction`, the part of mobx the app's first load already holds.

import { Reaction, runInAction } from "mobx";

export function watch<T>(expression: () => T, effect: (value: T) => void): () => void {
  let value: T;
  let first = true;
  const reaction = new Reaction("watch", () => run());
  const run = () => {
    let changed = false;
    reaction.track(() => {
      const next = expression();
      changed = !first && !Object.is(next, value);
      value = next;
    });
    first = false;
    if (changed) runInAction(() => effect(value));
  };
  run();
  return () => reaction.dispose();
}
