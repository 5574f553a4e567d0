// Whether the dark theme is chosen; observable, changed only by its action.

import { action, computed, makeObservable, observable, runInAction } from "mobx";
import type { Repository } from "./repository";

export class ThemeStore {
  private _darkMode = false;
  readonly #repository: Repository;

  constructor(repository: Repository) {
    this.#repository = repository;
    makeObservable<ThemeStore, "_darkMode">(this, {
      _darkMode: observable,
      darkMode: computed,
      changeBrightnessToDark: action,
    });
    runInAction(() => {
      this._darkMode = repository.isDarkMode;
    });
  }

  get darkMode(): boolean {
    return this._darkMode;
  }

  /** Switches at once, then stores; a failure to store reaches the caller with the switch made. */
  async changeBrightnessToDark(value: boolean): Promise<void> {
    this._darkMode = value;
    await this.#repository.changeBrightnessToDark(value);
  }
}
