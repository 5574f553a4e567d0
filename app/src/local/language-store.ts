// The app's language; observable, changed only by its action.

import { action, computed, makeObservable, observable, runInAction } from "mobx";
import { trace } from "../shared/trace";
import type { Repository } from "./repository";

/** A language the app offers. */
export interface Language {
  readonly code: string;
  readonly locale: string;
  readonly language: string;
}

export const SUPPORTED_LANGUAGES: readonly Language[] = Object.freeze([
  Object.freeze({ code: "KR", locale: "ko", language: "Korean" }),
]);

export class LanguageStore {
  private _locale = "en";
  readonly supportedLanguages: readonly Language[] = SUPPORTED_LANGUAGES;
  readonly #repository: Repository;

  constructor(repository: Repository) {
    this.#repository = repository;
    makeObservable<LanguageStore, "_locale">(this, {
      _locale: observable,
      locale: computed,
      changeLanguage: action,
    });
    const stored = repository.currentLanguage;
    if (stored !== null) {
      runInAction(() => {
        this._locale = stored;
      });
    }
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
