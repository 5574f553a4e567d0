// What the stores read and write, in one place; the preference operations pass straight through.

import type { PostList } from "../samples/posts/post";
import type { SamplePosts } from "../samples/posts/sample-services";
import { getAndStorePosts } from "../samples/posts/sample-setup";
import type { SharedPreferenceHelper } from "./shared-preference-helper";

const noSamplePosts = () => Promise.reject(new Error("the sample posts are not set up"));

export class Repository {
  readonly #sharedPrefsHelper: SharedPreferenceHelper;
  readonly #samplePosts: () => Promise<SamplePosts>;

  /** `samplePosts` gives the sample feature's pieces once its set-up has run. */
  constructor(
    sharedPrefsHelper: SharedPreferenceHelper,
    samplePosts: () => Promise<SamplePosts> = noSamplePosts,
  ) {
    this.#sharedPrefsHelper = sharedPrefsHelper;
    this.#samplePosts = samplePosts;
  }

  get isDarkMode(): boolean {
    return this.#sharedPrefsHelper.isDarkMode;
  }

  changeBrightnessToDark(value: boolean): Promise<void> {
    return this.#sharedPrefsHelper.changeBrightnessToDark(value);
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

  /** The sample service's posts; each is then inserted into the local store, not awaited. */
  getPosts(): Promise<PostList> {
    return getAndStorePosts(this.#samplePosts);
  }
}
