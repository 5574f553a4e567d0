// The theme store of the app root, loaded after the first draw: it applies the theme whenever it
// is chosen, or when the system's scheme turns while on "system".

import { autorun } from "mobx";
import type { Repository } from "../local/repository";
import { type SystemColorScheme, ThemeStore } from "../local/theme-store";
import { applyTheme, themeFor } from "./theme";

export function followTheme(
  repository: Repository,
  system: SystemColorScheme,
): { store: ThemeStore; stop(): void } {
  const store = new ThemeStore(repository, system);
  const stopApplying = autorun(() => applyTheme(themeFor(store.darkMode)));
  return {
    store,
    stop() {
      stopApplying();
      store.dispose();
    },
  };
}
