// The app root's theme store, for the screens that let the user choose the theme. Its code
// (mobx) loads only when such a screen first asks, so the sign-in screen's first load holds none.

import { createContext } from "react";
import type { Repository } from "../local/repository";
import type { SystemColorScheme, ThemeStore } from "../local/theme-store";
import { trace } from "../shared/trace";

/** The theme store once asked for: it then applies every change of the theme. */
export class LazyThemeStore {
  store: ThemeStore | null = null;
  #loading: Promise<ThemeStore> | undefined;
  #stop: (() => void) | undefined;
  #stopped = false;
  readonly #repository: Repository;
  readonly #system: SystemColorScheme;

  constructor(repository: Repository, system: SystemColorScheme) {
    this.#repository = repository;
    this.#system = system;
  }

  load(): Promise<ThemeStore> {
    this.#loading ??= import("./live-theme").then(({ followTheme }) => {
      const live = followTheme(this.#repository, this.#system);
      if (this.#stopped) live.stop();
      else this.#stop = live.stop;
      this.store = live.store;
      return live.store;
    });
    this.#loading.catch((error: unknown) => trace("ThemeStore", "not loaded", error));
    return this.#loading;
  }

  stop(): void {
    this.#stopped = true;
    this.#stop?.();
  }
}

export const ThemeStoreContext = createContext<LazyThemeStore | null>(null);
