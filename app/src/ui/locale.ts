// Which locale the app runs in: the requested one when it is supported, else the first supported.

import type { AppLocale } from "../local/app-localizations";
import type { Language } from "../local/language-store";

/** The supported locales: each offered language with its country. */
export function supportedLocalesOf(languages: readonly Language[]): AppLocale[] {
  return languages.map((l) => ({ languageCode: l.locale, countryCode: l.code }));
}

export function resolveLocale(requested: AppLocale, supported: readonly AppLocale[]): AppLocale {
  const first = supported[0];
  if (!first) throw new Error("the app supports no locale");
  return (
    supported.find(
      (s) => s.languageCode === requested.languageCode && s.countryCode === requested.countryCode,
    ) ??
    supported.find((s) => s.languageCode === requested.languageCode) ??
    first
  );
}

/** The BCP 47 tag of a locale, for the page's lang attribute ("ko-KR"). */
export function languageTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}
