import { reaction } from "mobx";
import { useContext, useEffect, useState, useSyncExternalStore } from "react";
import type { ThemeMode } from "../local/theme-store";
import { trace } from "../shared/trace";
import { ThemeStoreContext } from "./theme-store-context";

/** The theme chosen, redrawn when it changes, and the way to choose another; null until the theme
 * store's code has loaded. */
export function useThemeMode(): [ThemeMode, (mode: ThemeMode) => void] | null {
  const lazy = useContext(ThemeStoreContext);
  const [store, setStore] = useState(() => lazy?.store ?? null);
  useEffect(() => {
    if (!store && lazy) lazy.load().then(setStore, () => {});
  }, [lazy, store]);
  const mode = useSyncExternalStore(
    (onChange) => (store ? reaction(() => store.mode, onChange) : () => {}),
    () => store?.mode ?? null,
  );
  if (!store || !mode) return null;
  const choose = (next: ThemeMode) => {
    // The theme switches at once; a failure to store it only means the next start forgets it.
    store.changeThemeMode(next).catch((error: unknown) => trace("ThemeStore", "theme not stored", error));
  };
  return [mode, choose];
}
