// The app's four preference values, read and written through the one preference store.

import type { Preferences } from "./preferences";

export const PreferenceKeys = {
  isDarkMode: "is_dark_mode",
  currentLanguage: "current_language",
  isLoggedIn: "isLoggedIn",
  authToken: "authToken",
} as const;

export class SharedPreferenceHelper {
  readonly #preferences: Preferences;

  constructor(preferences: Preferences) {
    this.#preferences = preferences;
  }

  /** False when absent. */
  get isDarkMode(): boolean {
    return this.#preferences.getBool(PreferenceKeys.isDarkMode) ?? false;
  }

  changeBrightnessToDark(value: boolean): Promise<void> {
    return this.#preferences.setBool(PreferenceKeys.isDarkMode, value);
  }

  /** The stored language code, or null. */
  get currentLanguage(): string | null {
    return this.#preferences.getString(PreferenceKeys.currentLanguage);
  }

  changeLanguage(code: string): Promise<void> {
    return this.#preferences.setString(PreferenceKeys.currentLanguage, code);
  }

  /** False when absent. */
  get isLoggedIn(): Promise<boolean> {
    return Promise.resolve(this.#preferences.getBool(PreferenceKeys.isLoggedIn) ?? false);
  }

  get authToken(): Promise<string | null> {
    return Promise.resolve(this.#preferences.getString(PreferenceKeys.authToken));
  }

  /** Sign-out: every preference goes, so the next start has the defaults. */
  clear(): Promise<void> {
    return this.#preferences.clear();
  }
}
