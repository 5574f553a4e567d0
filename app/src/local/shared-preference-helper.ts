// The app's four preference values, read and written through the one preference store.

import type { Preferences } from "./preferences";

export const PreferenceKeys = {
  isDarkMode: "is_dark_mode",
  themeMode: "theme_mode",
  currentLanguage: "current_language",
  isLoggedIn: "isLoggedIn",
  authToken: "authToken",
  /** The user said no to the notification prompt: the settings tab keeps it (PROMPT_DECLINED_KEY). */
  notificationPromptDeclined: "notification_prompt_declined",
} as const;

/** The preferences of the device rather than of the account: a sign-out leaves them. */
export const DEVICE_PREFERENCES: readonly string[] = [
  PreferenceKeys.isDarkMode,
  PreferenceKeys.themeMode,
  PreferenceKeys.currentLanguage,
  PreferenceKeys.notificationPromptDeclined,
];

/** The theme chosen: the system's colour scheme, or light or dark whatever the system says. */
export type ThemeMode = "system" | "light" | "dark";
/** Whether the dark theme shows: chosen, or on "system" while the system prefers dark. */
export function darkModeOf(mode: ThemeMode, systemPrefersDark: boolean): boolean {
  return mode === "dark" || (mode === "system" && systemPrefersDark);
}

const THEME_MODES: readonly string[] = ["system", "light", "dark"] satisfies ThemeMode[];

export class SharedPreferenceHelper {
  readonly #preferences: Preferences;

  constructor(preferences: Preferences) {
    this.#preferences = preferences;
  }

  /** False when absent. */
  get isDarkMode(): boolean {
    return this.#preferences.getBool(PreferenceKeys.isDarkMode) ?? false;
  }

  /** Chooses the dark or the light theme, whatever the system's colour scheme. */
  async changeBrightnessToDark(value: boolean): Promise<void> {
    await this.#preferences.setBool(PreferenceKeys.isDarkMode, value);
    await this.#preferences.setString(PreferenceKeys.themeMode, value ? "dark" : "light");
  }

  /**
   * The theme chosen. Without a stored choice, "is_dark_mode" as earlier versions kept it:
   * true is dark, false is light, and absent follows the system.
   */
  get themeMode(): ThemeMode {
    const stored = this.#preferences.getString(PreferenceKeys.themeMode);
    if (stored !== null && THEME_MODES.includes(stored)) return stored as ThemeMode;
    const dark = this.#preferences.getBool(PreferenceKeys.isDarkMode);
    return dark === null ? "system" : dark ? "dark" : "light";
  }

  /** Stores the choice; "is_dark_mode" keeps saying dark or light, and goes for "system". */
  async changeThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === "system") {
      await this.#preferences.remove(PreferenceKeys.isDarkMode);
      await this.#preferences.setString(PreferenceKeys.themeMode, mode);
    } else await this.changeBrightnessToDark(mode === "dark");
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
