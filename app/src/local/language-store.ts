// The app's language; observable, changed only by its action.

import { action, computed, makeObservable, observable } from "mobx";
import { trace } from "../shared/trace";
import { type Language, SUPPORTED_LANGUAGES, storedLocale } from "./languages";
import type { Repository } from "./repository";

export { type Language, SUPPORTED_LANGUAGES };

export class LanguageStore {
  private _locale: string;
  readonly supportedLanguages: readonly Language[] = SUPPORTED_LANGUAGES;
  readonly #repository: Repository;

  constructor(repository: Repository) {
    this.#repository = repository;
    this._locale = storedLocale(repository);
    makeObservable<LanguageStore, "_locale">(this, {
      _locale: observable,
      locale: computed,
      changeLanguage: action,
    });
  }

  get locale(): string {
    return this._locale;
  }

  /** Switches at once and stores without waiting; a failure to store is only traced. */
  changeLanguage(code: string): void {
    this._locale = code;
    this.#repository.changeLanguage(code).catch((error: unknown) => {
      trace("LanguageStore", "language not stored", error);
    });
  }
}
