import { reaction } from "mobx";
import { createContext, useContext, useSyncExternalStore } from "react";
import type { ThemeMode, ThemeStore } from "../../local/theme-store";
import { trace } from "../../shared/trace";

/** The app root's theme store: the screens that let the user choose the theme change it. */
export const ThemeStoreContext = createContext<ThemeStore | null>(null);

/** The theme chosen, redrawn when it changes, and the way to choose another. */
export function useThemeMode(): [ThemeMode, (mode: ThemeMode) => void] {
  const store = useContext(ThemeStoreContext);
  if (!store) throw new Error("no theme store above this screen");
  const mode = useSyncExternalStore(
    (onChange) => reaction(() => store.mode, onChange),
    () => store.mode,
  );
  const choose = (next: ThemeMode) => {
    // The theme switches at once; a failure to store it only means the next start forgets it.
    store.changeThemeMode(next).catch((error: unknown) => trace("ThemeStore", "theme not stored", error));
  };
  return [mode, choose];
}
