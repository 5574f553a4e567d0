/*
 * Renders the posts screen's view to a static HTML string and checks its texts, list states and
 * button attributes, then checks which language's texts a language code leads to. Static rendering
 * runs no effects, so the view never starts a fetch itself: the render helper has to bring the
 * post store into the wanted state beforehand. The translations are read from the app's language
 * files on disk, so changing a text there can fail these tests.
 */
import { readFile } from "node:fs/promises";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { AppLocalizations } from "../../local/app-localizations";
import { LanguageStore } from "../../local/language-store";
import { memoryStorage, Preferences } from "../../local/preferences";
import { Repository } from "../../local/repository";
import { SharedPreferenceHelper } from "../../local/shared-preference-helper";
import { ThemeStore } from "../../local/theme-store";
import { NavigatorKey } from "../../start/navi-repository";
import type { RootPageStack } from "../../start/root-page-stack";
import type { PostList } from "./post";
import { PostStore } from "./post-store";
import { HomeView, textLocaleFor } from "./sample-posts-screen";

/**
 * The trailing slash matters: without it, file names would resolve against the parent directory.
 */
const LANG_DIR = new URL("../../../public/assets/lang/", import.meta.url);

async function localizationsFor(code: string): Promise<AppLocalizations> {
  // The prefix is cut because LANG_DIR already points into that directory.
  return AppLocalizations.delegate.load({ languageCode: code }, (path) =>
    readFile(new URL(path.replace("assets/lang/", ""), LANG_DIR), "utf8"),
  );
}

/**
 * The second post has neither userId nor body, so a row without a body is rendered too.
 */
const LIST: PostList = {
  posts: [
    { userId: 1, id: 1, title: "First title", body: "First body" },
    { id: 2, title: "No body here" },
  ],
};

/**
 * "none" never asks for posts, "pending" asks and gets no answer, "done" has the list in the store
 * before the render.
 */
type Fetch = "none" | "pending" | "done";

async function render(code: string, fetch: Fetch, darkMode = false) {
  const storage = memoryStorage();
  // Has to be stored before the one render; a later change would not show in the HTML.
  if (darkMode) storage.setItem("vantor.pref.is_dark_mode", "true");
  const preferences = new Preferences(storage);
  const repository = new Repository(new SharedPreferenceHelper(preferences));
  const postStore = new PostStore({
    getPosts: () => (fetch === "pending" ? new Promise<PostList>(() => {}) : Promise.resolve(LIST)),
  });
  if (fetch !== "none") {
    // Awaited only for "done", as the request behind "pending" never settles.
    const fetching = postStore.getPosts();
    if (fetch === "done") await fetching;
  }
  const html = renderToStaticMarkup(
    <HomeView
      stores={{
        languageStore: new LanguageStore(repository),
        themeStore: new ThemeStore(repository),
        postStore,
        preferences,
      }}
      localizations={await localizationsFor(code)}
      rootKey={new NavigatorKey<RootPageStack>("root")}
    />,
  );
  return html;
}

describe("HomeView", () => {
  it.each([
    ["en", "Posts", "No Posts Found", "Choose Language"],
    ["es", "Publicaciones", "No se encontraron publicaciones", "Elige el idioma"],
    ["da", "Indlæg", "Ingen indlæg fundet", "Vælg sprog"],
  ])(
    "in %s shows its title, its empty list text and the language dialog's title",
    async (code, title, none, choose) => {
      const html = await render(code, "none");
      expect(html).toContain(`<h1 class="title-bar__title">${title}</h1>`);
      expect(html).toContain(none);
      expect(html).toContain(`>${choose}</h2>`);
      // Korean is offered in all three languages, although its own texts fall back to English.
      expect(html).toContain(">Korean</button>");
      expect(html).toContain(`lang="${code}"`);
    },
  );

  it("shows the progress indicator while the fetch is pending", async () => {
    const html = await render("en", "pending");
    expect(html).toContain('class="custom-progress"');
    expect(html).toContain('role="progressbar" aria-label="Loading posts"');
    expect(html).not.toContain("No Posts Found");
  });

  it("shows one row per post, title then body, in order", async () => {
    const html = await render("en", "done");
    expect(html.match(/class="post-row"/g)).toHaveLength(2);
    // A missing text gives -1, which the next check rules out before the order is compared.
    const at = ["First title", "First body", "No body here"].map((text) => html.indexOf(text));
    expect(at.every((i) => i > 0)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(html).not.toContain("No Posts Found");
  });

  it.each([
    [false, "false"],
    [true, "true"],
  ])("with dark mode %s marks the theme button pressed %s", async (darkMode, pressed) => {
    const html = await render("en", "none", darkMode);
    expect(html).toContain(`aria-label="Dark theme" aria-pressed="${pressed}"`);
    expect(html).toContain('aria-label="Language"');
    expect(html).toContain('aria-label="Log out"');
  });
});

describe("textLocaleFor", () => {
  // A code without its own translations, "ko" or one shaped like a path, ends at the English
  // texts.
  it.each([
    ["en", "en"],
    ["es", "es"],
    ["da", "da"],
    ["ko", "en"],
    ["../../secret", "en"],
  ])("reads the texts of %j from the file of %j", (code, file) => {
    expect(textLocaleFor(code)).toEqual({ languageCode: file });
  });
});
