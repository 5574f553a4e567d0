// The languages the app offers and the one it starts in, apart from the observable language
// store so that the first screen reads them without the store's code.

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

/** The language the app starts in: the stored one, else "en". */
export function storedLocale(repository: Pick<Repository, "currentLanguage">): string {
  return repository.currentLanguage ?? "en";
}
