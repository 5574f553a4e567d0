// What the stores read and write, in one place; the preference operations pass straight through.

import type { SharedPreferenceHelper, ThemeMode } from "./shared-preference-helper";

const noSamplePosts = () => Promise.reject(new Error("the sample posts are not set up"));

/** `Posts` is what the loader given at start-up answers (the sample feature's post list). */
export class Repository<Posts = unknown> {
  readonly #sharedPrefsHelper: SharedPreferenceHelper;
  readonly #loadPosts: () => Promise<Posts>;

  /** `loadPosts` is passed in by the feature that owns the posts; without it `getPosts` fails. */
  constructor(sharedPrefsHelper: SharedPreferenceHelper, loadPosts: () => Promise<Posts> = noSamplePosts) {
    this.#sharedPrefsHelper = sharedPrefsHelper;
    this.#loadPosts = loadPosts;
  }

  get isDarkMode(): boolean {
    return this.#sharedPrefsHelper.isDarkMode;
  }

  changeBrightnessToDark(value: boolean): Promise<void> {
    return this.#sharedPrefsHelper.changeBrightnessToDark(value);
  }

  get themeMode(): ThemeMode {
    return this.#sharedPrefsHelper.themeMode;
  }

  changeThemeMode(mode: ThemeMode): Promise<void> {
    return this.#sharedPrefsHelper.changeThemeMode(mode);
  }

  get currentLanguage(): string | null {
    return this.#sharedPrefsHelper.currentLanguage;
  }

  changeLanguage(code: string): Promise<void> {
    return this.#sharedPrefsHelper.changeLanguage(code);
  }

  get isLoggedIn(): Promise<boolean> {
    return this.#sharedPrefsHelper.isLoggedIn;
  }

  /** The posts, as the loader passed in gives them. */
  getPosts(): Promise<Posts> {
    return this.#loadPosts();
  }
}
