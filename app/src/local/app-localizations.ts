// Translated texts of the sample posts screen, read from "assets/lang/<language code>.json".

import { createContext, useContext } from "react";

/** A locale as the app speaks of it: a language code and, optionally, a country code. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** Language codes that have a translation file. */
export const TRANSLATED_LANGUAGES = ["en", "es", "da"] as const;

/** Reads an asset as text; fails when it is missing. */
export type AssetTextLoader = (path: string) => Promise<string>;

export const fetchAssetText: AssetTextLoader = async (path) => {
  const response = await fetch(`/${path}`);
  if (!response.ok) throw new Error(`asset "${path}" could not be read (status ${response.status})`);
  return response.text();
};

function isTranslated(code: string): boolean {
  return (TRANSLATED_LANGUAGES as readonly string[]).includes(code);
}

function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value !== null && typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** A stored backslash-apostrophe is an apostrophe, and a stored backslash-t a space. */
export function cleanTranslation(value: unknown): string {
  return asText(value).replaceAll("\\'", "'").replaceAll("\\t", " ");
}

export class AppLocalizations {
  readonly locale: AppLocale;
  #strings: Readonly<Record<string, string>> | null = null;
  readonly #loadText: AssetTextLoader;

  constructor(locale: AppLocale, loadText: AssetTextLoader = fetchAssetText) {
    this.locale = locale;
    this.#loadText = loadText;
  }

  get localizedStrings(): Readonly<Record<string, string>> {
    if (!this.#strings) throw new Error("AppLocalizations read before load finished");
    return this.#strings;
  }

  /** Reads the locale's translation file; only languages with a file are read. */
  async load(): Promise<boolean> {
    const code = this.locale.languageCode;
    if (!isTranslated(code)) throw new Error(`no translations for language "${code}"`);
    const parsed: unknown = JSON.parse(await this.#loadText(`assets/lang/${code}.json`));
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
      throw new TypeError(`assets/lang/${code}.json is not a JSON object`);
    const strings: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed)) strings[key] = cleanTranslation(value);
    this.#strings = Object.freeze(strings);
    return true;
  }

  translate(key: string): string {
    const strings = this.localizedStrings;
    if (!Object.hasOwn(strings, key)) throw new Error(`no translation for "${key}"`);
    return strings[key] as string;
  }

  /** The instance loaded for the screen's locale; its absence is an error. */
  static of(instance: AppLocalizations | null): AppLocalizations {
    if (!instance) throw new Error("no AppLocalizations for this screen");
    return instance;
  }

  static readonly delegate = {
    isSupported(locale: AppLocale): boolean {
      return isTranslated(locale.languageCode);
    },
    async load(locale: AppLocale, loadText?: AssetTextLoader): Promise<AppLocalizations> {
      const localizations = new AppLocalizations(locale, loadText);
      await localizations.load();
      return localizations;
    },
    shouldReload(): boolean {
      return false;
    },
  };
}

export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The screen's translations; throws when none were loaded for it. */
export function useAppLocalizations(): AppLocalizations {
  return AppLocalizations.of(useContext(AppLocalizationsContext));
}
