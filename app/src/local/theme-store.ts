// The theme chosen (system, light or dark) and whether the dark theme shows; observable, changed
// only by its actions. On "system" it follows the system's colour scheme as it changes.

import { action, computed, makeObservable, observable, runInAction } from "mobx";
import type { Repository } from "./repository";
import { darkModeOf, type ThemeMode } from "./shared-preference-helper";

export type { ThemeMode } from "./shared-preference-helper";

/** The system's colour scheme preference (`prefers-color-scheme` in a browser). */
export interface SystemColorScheme {
  readonly prefersDark: boolean;
  /** Calls the listener whenever the preference changes; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export class ThemeStore {
  private _mode: ThemeMode = "system";
  private _systemDark = false;
  readonly #repository: Repository;
  readonly #unsubscribe: () => void;

  constructor(repository: Repository, system?: SystemColorScheme) {
    this.#repository = repository;
    makeObservable<ThemeStore, "_mode" | "_systemDark">(this, {
      _mode: observable,
      _systemDark: observable,
      mode: computed,
      darkMode: computed,
      changeBrightnessToDark: action,
      changeThemeMode: action,
    });
    runInAction(() => {
      this._mode = repository.themeMode;
      this._systemDark = system?.prefersDark ?? false;
    });
    this.#unsubscribe =
      system?.subscribe(() =>
        runInAction(() => {
          this._systemDark = system.prefersDark;
        }),
      ) ?? (() => {});
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  /** Whether the dark theme shows: chosen, or on "system" while the system prefers dark. */
  get darkMode(): boolean {
    return darkModeOf(this._mode, this._systemDark);
  }

  /** Switches at once, then stores; a failure to store reaches the caller with the switch made. */
  async changeBrightnessToDark(value: boolean): Promise<void> {
    this._mode = value ? "dark" : "light";
    await this.#repository.changeBrightnessToDark(value);
  }

  /** Switches at once, then stores, like `changeBrightnessToDark`. */
  async changeThemeMode(mode: ThemeMode): Promise<void> {
    this._mode = mode;
    await this.#repository.changeThemeMode(mode);
  }

  /** Stops following the system's colour scheme. */
  dispose(): void {
    this.#unsubscribe();
  }
}
