// The app root's theme store, for the screens that let the user choose the theme. Apart from the
// hook that reads it so that the root holds no observable code (mobx) on its first load.

import { createContext } from "react";
import type { ThemeStore } from "../../local/theme-store";

/** Null until the store's code has loaded after the first draw. */
export const ThemeStoreContext = createContext<ThemeStore | null>(null);
