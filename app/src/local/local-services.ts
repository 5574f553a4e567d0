// Step 8 of start-up for the local pieces: the preference store (made asynchronously), then
// the helper and the repository, each a single instance; then the set-up of a feature passed in
// (the sample posts), which gives the repository its posts. The two observable stores, and mobx
// under them, are registered by the code that observes them, once it is fetched.

import { type KeyValueStorage, Preferences } from "./preferences";
import { Repository } from "./repository";
import type { ServiceRegistry } from "./service-registry";
import { SharedPreferenceHelper } from "./shared-preference-helper";

/** A feature kept in its own folder: it answers the repository's `getPosts` and registers its pieces. */
export interface LocalFeature {
  getPosts(registry: ServiceRegistry): Promise<unknown>;
  register(registry: ServiceRegistry): void;
}

export async function registerLocalServices(
  registry: ServiceRegistry,
  storage?: KeyValueStorage,
  feature?: LocalFeature,
): Promise<void> {
  await registry.registerSingletonAsync(Preferences, () => Preferences.open(storage));
  const helper = new SharedPreferenceHelper(registry.get(Preferences));
  registry.registerSingleton(SharedPreferenceHelper, helper);
  const repository = feature
    ? new Repository(helper, () => feature.getPosts(registry))
    : new Repository(helper);
  registry.registerSingleton(Repository, repository);
  feature?.register(registry);
}
