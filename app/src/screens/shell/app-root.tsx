// The app root: reads the locale once, applies the theme and each change of it, sets up the page,
// and draws the root stack.

import { useEffect, useLayoutEffect, useState } from "react";
import { type AppLocale, AppLocalizations, AppLocalizationsContext } from "../../local/app-localizations";
import { SUPPORTED_LANGUAGES, storedLocale } from "../../local/languages";
import { Repository } from "../../local/repository";
import { darkModeOf } from "../../local/shared-preference-helper";
import { makeRootSampleStores, SampleFeature } from "../../samples/posts/sample-setup";
import { trace } from "../../shared/trace";
import { type AppScope, AppScopeContext } from "../../start/app-scope";
import { RootPageStack } from "../../start/root-page-stack";
import { resolveLocale, supportedLocalesOf } from "../../ui/locale";
import { PagePreloadsContext } from "../../ui/page-preloads";
import { applyTheme, browserColorScheme, themeFor } from "../../ui/theme";
import { LazyThemeStore, ThemeStoreContext } from "../../ui/theme-store-context";
import { addressOfPath } from "./addresses";
import { RootNavigator } from "./root-navigator";
import { NewRoutes } from "./routes";

/** The page title, in the tab and the task switcher. */
export const APP_TITLE = "Vantor";

export interface MyApp2Props {
  scope: AppScope;
  /** The root stack's history; the window's by default. */
  history?: History;
}

function browserRootStack(history: History): RootPageStack {
  return new RootPageStack(
    { name: "/login" },
    {
      history,
      onPopState: (listener) => {
        const onPop = (event: PopStateEvent) => listener(event.state);
        window.addEventListener("popstate", onPop);
        return () => window.removeEventListener("popstate", onPop);
      },
      checkRoute: (name, arg) => NewRoutes.check(name, arg),
      address: addressOfPath(location.pathname),
      addressOf: (name) => NewRoutes.addressOf(name),
      opensAtAddress: (name) => NewRoutes.opensAtAddress(name),
      closeWindow: () => window.close(),
      onPageLeave: (listener) => {
        // beforeunload comes as soon as a back to another document starts, before that loads.
        window.addEventListener("beforeunload", listener);
        window.addEventListener("pagehide", listener);
        return () => {
          window.removeEventListener("beforeunload", listener);
          window.removeEventListener("pagehide", listener);
        };
      },
    },
  );
}

export function MyApp2({ scope, history = window.history }: MyApp2Props) {
  const [setup] = useState(() => {
    const repository = scope.registry.get(Repository);
    // The values the theme and language stores start from, read without their code (mobx).
    const locale: AppLocale = resolveLocale(
      { languageCode: storedLocale(repository) },
      supportedLocalesOf(SUPPORTED_LANGUAGES),
    );
    const rootStack = browserRootStack(history);
    scope.naviRepository.rootKey.current = rootStack;
    // The root's own sample post store and user store, made once that feature's code is in; unused.
    const sampleStores = makeRootSampleStores(scope.registry.get(SampleFeature), repository);
    const system = browserColorScheme();
    const theme = themeFor(darkModeOf(repository.themeMode, system.prefersDark));
    const themeStore = new LazyThemeStore(repository, system);
    return { repository, system, theme, themeStore, locale, rootStack, sampleStores };
  });
  const [localizations, setLocalizations] = useState<AppLocalizations | null>(null);

  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = setup.locale.languageCode;
    applyTheme(setup.theme);
  }, [setup]);

  // Until the theme store is asked for, the root itself follows the system's scheme on "system".
  useEffect(() => {
    const unsubscribe = setup.system.subscribe(() => {
      if (!setup.themeStore.store)
        applyTheme(themeFor(darkModeOf(setup.repository.themeMode, setup.system.prefersDark)));
    });
    return () => {
      unsubscribe();
      setup.themeStore.stop();
    };
  }, [setup]);

  useEffect(() => {
    if (!AppLocalizations.delegate.isSupported(setup.locale)) return;
    AppLocalizations.delegate.load(setup.locale).then(setLocalizations, (error: unknown) => {
      trace("MyApp2", "translations not loaded", error);
    });
  }, [setup]);

  return (
    <AppScopeContext value={scope}>
      <AppLocalizationsContext value={localizations}>
        <ThemeStoreContext value={setup.themeStore}>
          <PagePreloadsContext value={NewRoutes}>
            <RootNavigator stack={setup.rootStack} />
          </PagePreloadsContext>
        </ThemeStoreContext>
      </AppLocalizationsContext>
    </AppScopeContext>
  );
}
