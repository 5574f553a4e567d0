// The app root: reads the locale once, applies the theme as it changes, sets up the page, and
// draws the root stack.

import { autorun } from "mobx";
import { useEffect, useLayoutEffect, useState } from "react";
import { type AppLocale, AppLocalizations, AppLocalizationsContext } from "../../local/app-localizations";
import { LanguageStore } from "../../local/language-store";
import { Repository } from "../../local/repository";
import { ThemeStore } from "../../local/theme-store";
import { makeRootSampleStores, SampleFeature } from "../../samples/posts/sample-setup";
import { trace } from "../../shared/trace";
import { type AppScope, AppScopeContext } from "../../start/app-scope";
import { RootPageStack } from "../../start/root-page-stack";
import { resolveLocale, supportedLocalesOf } from "./locale";
import { RootNavigator } from "./root-navigator";
import { NewRoutes } from "./routes";
import { applyTheme, browserColorScheme, themeFor } from "./theme";
import { ThemeStoreContext } from "./theme-choice-context";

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
    const themeStore = new ThemeStore(repository, browserColorScheme());
    const languageStore = new LanguageStore(repository);
    const locale: AppLocale = resolveLocale(
      { languageCode: languageStore.locale },
      supportedLocalesOf(languageStore.supportedLanguages),
    );
    const rootStack = browserRootStack(history);
    scope.naviRepository.rootKey.current = rootStack;
    // The root reads the account holder when it is first built.
    void scope.userRepositoryBloc;
    // The root's own sample post store and user store, made once that feature's code is in; unused.
    const sampleStores = makeRootSampleStores(scope.registry.get(SampleFeature), repository);
    return { themeStore, locale, rootStack, sampleStores };
  });
  const [localizations, setLocalizations] = useState<AppLocalizations | null>(null);

  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = setup.locale.languageCode;
  }, [setup]);

  // The theme shows at once when it is chosen, or when the system's scheme turns on "system".
  useLayoutEffect(() => autorun(() => applyTheme(themeFor(setup.themeStore.darkMode))), [setup]);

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
          <RootNavigator stack={setup.rootStack} />
        </ThemeStoreContext>
      </AppLocalizationsContext>
    </AppScopeContext>
  );
}
