// The sample posts screen, under "/home": posts of the sample service, with the language, theme
// and log-out buttons. Its code loads when the page is opened.

import { type ReactNode, useContext, useEffect, useState } from "react";
import { type AppLocale, AppLocalizations, AppLocalizationsContext } from "../../local/app-localizations";
import { LanguageStore } from "../../local/language-store";
import { Preferences } from "../../local/preferences";
import type { ServiceRegistry } from "../../local/service-registry";
import { PreferenceKeys } from "../../local/shared-preference-helper";
import { ThemeStore } from "../../local/theme-store";
import { reportUncaught } from "../../shared/uncaught";
import { useAppScope } from "../../start/app-scope";
import type { NavigatorKey } from "../../start/navi-repository";
import type { RootPageStack } from "../../start/root-page-stack";
import { BannerController } from "../../ui/banner";
import { TitleBar } from "../../ui/title-bar";
import type { PostStore } from "./post-store";
import { useObserved } from "./sample-posts-observed";
import {
  CustomProgressIndicatorWidget,
  ErrorBanner,
  LanguageDialog,
  LanguageIcon,
  LogOutIcon,
  PostRows,
  ThemeIcon,
} from "./sample-posts-parts";
// Inlined, so that the page's code comes as one file with nothing else to fetch.
import homeScreenCss from "./sample-posts-screen.css?inline";
import { SampleFeature } from "./sample-setup";

/**
 * In milliseconds: an error message is given 3 seconds on the banner.
 */
export const ERROR_BANNER_MS = 3000;
/** The translations read when the language has none of its own. */
export const FALLBACK_LANGUAGE = "en";

// The page's styles, added once, when its code arrives: as a constructed style sheet, which the
// content security policy allows where it refuses an inline <style> element.
if (typeof document !== "undefined") {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(homeScreenCss);
  // The assignment replaces the document's whole list, so the sheets already adopted are spread in
  // first; without them the styles they carry would be dropped.
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

export interface HomeStores {
  languageStore: LanguageStore;
  themeStore: ThemeStore;
  postStore: PostStore;
  preferences: Preferences;
}

/** The locale the screen's texts are read for: the language's own, else the fallback's. */
export function textLocaleFor(languageCode: string): AppLocale {
  // Only the language code is tested. If "xx" is not supported, the answer is { languageCode: "en"
  // }; the fallback itself is not tested.
  const own = { languageCode };
  return AppLocalizations.delegate.isSupported(own) ? own : { languageCode: FALLBACK_LANGUAGE };
}

interface HomeSetup {
  stores: HomeStores;
  localizations: AppLocalizations;
}

/** Waits for the sample feature's set-up, then takes its stores and the screen's translations. */
async function homeSetup(registry: ServiceRegistry, loaded: AppLocalizations | null): Promise<HomeSetup> {
  // This has to come first: `load` registers the post store and runs `registerObservableStores`,
  // and the lookups below read the same registry. Later calls share the promise of the first
  // registration, so reopening the page gets the same post store with its last list.
  const { postStore } = await registry.get(SampleFeature).load();
  const stores: HomeStores = {
    languageStore: registry.get(LanguageStore),
    themeStore: registry.get(ThemeStore),
    postStore,
    preferences: registry.get(Preferences),
  };
  // Translations already provided by the context win; the store's locale is consulted only when
  // there are none.
  const localizations =
    loaded ?? (await AppLocalizations.delegate.load(textLocaleFor(stores.languageStore.locale)));
  return { stores, localizations };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs the set-up and shows one of three states: null while it is under way, a `failure` text, or
 * the finished stores and translations. It is the default export because `lazy` in the route takes
 * the module's default.
 */
export default function HomeScreen() {
  const scope = useAppScope();
  const loaded = useContext(AppLocalizationsContext);
  const [setup, setSetup] = useState<HomeSetup | { failure: string } | null>(null);

  useEffect(() => {
    // Each run of the effect has its own flag. When the page closes, or the scope or translations
    // change, the older run's late result is dropped instead of overwriting the newer one. The
    // previous view stays up meanwhile, since `setup` is not reset to null.
    let live = true;
    homeSetup(scope.registry, loaded).then(
      (made) => live && setSetup(made),
      (error: unknown) => {
        // Reported even when the page is already gone; only the state update depends on `live`.
        reportUncaught(error);
        if (live) setSetup({ failure: messageOf(error) });
      },
    );
    return () => {
      live = false;
    };
  }, [scope, loaded]);

  if (setup === null)
    return (
      <div className="screen home-screen" aria-busy="true">
        <CustomProgressIndicatorWidget />
      </div>
    );
  if ("failure" in setup)
    return (
      <div className="screen home-screen">
        <p className="home-screen__center">{setup.failure}</p>
      </div>
    );
  return (
    <AppLocalizationsContext value={setup.localizations}>
      <HomeView
        stores={setup.stores}
        localizations={setup.localizations}
        rootKey={scope.naviRepository.rootKey}
      />
    </AppLocalizationsContext>
  );
}

interface HomeViewProps {
  stores: HomeStores;
  localizations: AppLocalizations;
  rootKey: NavigatorKey<RootPageStack>;
}

export function HomeView({ stores, localizations, rootKey }: HomeViewProps) {
  const { languageStore, themeStore, postStore, preferences } = stores;
  const t = (key: string) => localizations.translate(key);
  // The initialiser function makes one controller for the view's lifetime; a plain `new` here
  // would build another at every render.
  const [banner] = useState(() => new BannerController());
  const [choosing, setChoosing] = useState(false);

  useEffect(() => {
    // The post store outlives this view, so a fetch may already be running on mount and is then
    // joined, not repeated. `getPosts` turns a rejected fetch into the store's error message,
    // which is read below.
    if (!postStore.loading) void postStore.getPosts();
  }, [postStore]);

  // Each read gives a primitive or the store's own reference, as `useObserved` requires; building
  // a new object in one would look like a change at every read.
  const loading = useObserved(() => postStore.loading);
  const postList = useObserved(() => postStore.postList);
  const darkMode = useObserved(() => themeStore.darkMode);
  const locale = useObserved(() => languageStore.locale);
  const errorMessage = useObserved(() => postStore.errorStore.errorMessage);

  useEffect(() => {
    if (errorMessage !== "") banner.show(errorMessage, ERROR_BANNER_MS);
  }, [errorMessage, banner]);
  // Cleanup only, on unmount. Kept apart from the effect above so that a changed message does not
  // first hide the banner.
  useEffect(() => () => banner.hide(), [banner]);

  // The move to "/login" waits until the flag is stored; if storing fails, the user stays on this
  // page and the error is reported.
  const logOut = () => {
    preferences
      .setBool(PreferenceKeys.isLoggedIn, false)
      .then(() => rootKey.stack.pushNamedAndRemoveAll("/login"))
      .catch(reportUncaught);
  };

  let body: ReactNode;
  // Loading is tested first, so a repeated fetch covers the earlier list. A failed fetch leaves
  // `postList` as it was, so that list then comes back under the error banner.
  if (loading) body = <CustomProgressIndicatorWidget label={t("home_tv_loading")} />;
  else if (!postList) body = <p className="home-screen__center">{t("home_tv_no_post_found")}</p>;
  else body = <PostRows posts={postList.posts} />;

  // `lang` names the language the texts are really in, which can be the fallback and so differ
  // from the store's `locale`.
  return (
    <div className="screen home-screen" lang={localizations.locale.languageCode}>
      <TitleBar title={t("home_tv_posts")}>
        <div className="home-screen__actions">
          <button
            type="button"
            className="icon-button"
            aria-label={t("home_btn_language")}
            aria-haspopup="dialog"
            onClick={() => setChoosing(true)}
          >
            <LanguageIcon />
          </button>
          <button
            type="button"
            className="icon-button"
            aria-label={t("home_btn_dark_theme")}
            aria-pressed={darkMode}
            onClick={() => themeStore.changeBrightnessToDark(!darkMode).catch(reportUncaught)}
          >
            <ThemeIcon darkMode={darkMode} />
          </button>
          <button type="button" className="icon-button" aria-label={t("home_btn_log_out")} onClick={logOut}>
            <LogOutIcon />
          </button>
        </div>
      </TitleBar>
      <main className="home-screen__body">{body}</main>
      <ErrorBanner controller={banner} title={t("home_tv_error")} />
      <LanguageDialog
        open={choosing}
        title={t("home_tv_choose_language")}
        languages={languageStore.supportedLanguages}
        current={locale}
        onClose={() => setChoosing(false)}
        onPick={(language) => {
          // The dialog's mark follows `languageStore.locale`, while the texts come from the
          // `localizations` prop and change only when the set-up above delivers new ones.
          setChoosing(false);
          languageStore.changeLanguage(language.locale);
        }}
      />
    </div>
  );
}
