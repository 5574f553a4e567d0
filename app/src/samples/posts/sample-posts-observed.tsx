// Reading mobx stores from a screen: the value is read again, and the screen redrawn, whenever
// an observable it read changes. Built on mobx's `Reaction`, which the first load already holds.

import { Reaction } from "mobx";
import { useCallback, useRef, useSyncExternalStore } from "react";

/** `read` must give a primitive or a kept reference, so that equal states read as equal. */
export function useObserved<T>(read: () => T): T {
  const latest = useRef(read);
  latest.current = read;
  const subscribe = useCallback((onChange: () => void) => {
    const reaction = new Reaction("useObserved", () => {
      track();
      onChange();
    });
    const track = () => reaction.track(() => latest.current());
    track();
    return () => reaction.dispose();
  }, []);
  const snapshot = () => latest.current();
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
