import { useEffect, useRef } from "react";
import { useAppScope } from "../start/app-scope";

/** While `open` holds, a back request (the system back gesture) calls `close` before any page sees it. */
export function useBackCloses(open: boolean, close: () => void): void {
  const scope = useAppScope();
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return scope.naviRepository.rootKey.current?.claimOverlay(() => latest.current());
  }, [open, scope]);
}
