// Step 8 of start-up for the local pieces: the preference store (made asynchronously), then
// the helper, the repository and the two stores, each a single instance; then the sample posts
// feature's set-up: its database file is opened without holding up the first screen, and its
// code waits until the feature is used.

import type { SampleServiceOptions } from "../samples/posts/sample-services";
import { registerSampleSetUp, SampleFeature } from "../samples/posts/sample-setup";
import { LanguageStore } from "./language-store";
import { type KeyValueStorage, Preferences } from "./preferences";
import { Repository } from "./repository";
import type { ServiceRegistry } from "./service-registry";
import { SharedPreferenceHelper } from "./shared-preference-helper";
import { ThemeStore } from "./theme-store";

export async function registerLocalServices(
  registry: ServiceRegistry,
  storage?: KeyValueStorage,
  sample?: SampleServiceOptions,
): Promise<void> {
  await registry.registerSingletonAsync(Preferences, () => Preferences.open(storage));
  const helper = new SharedPreferenceHelper(registry.get(Preferences));
  registry.registerSingleton(SharedPreferenceHelper, helper);
  const repository = new Repository(helper, () => registry.get(SampleFeature).load());
  registry.registerSingleton(Repository, repository);
  registry.registerSingleton(LanguageStore, new LanguageStore(repository));
  registry.registerSingleton(ThemeStore, new ThemeStore(repository));
  // A failure to open it shows where the sample posts are used, never at start-up.
  void registerSampleSetUp(registry, sample);
}
