// The theme and language stores as single instances, over the registry's repository. Registered
// by the code that observes them when it is fetched, so that mobx is not part of the first load.

import { LanguageStore } from "./language-store";
import { Repository } from "./repository";
import type { ServiceRegistry } from "./service-registry";
import { ThemeStore } from "./theme-store";

export function registerObservableStores(registry: ServiceRegistry): void {
  const repository = registry.get(Repository);
  registry.registerSingleton(LanguageStore, new LanguageStore(repository));
  registry.registerSingleton(ThemeStore, new ThemeStore(repository));
}
