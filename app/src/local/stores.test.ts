import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import { LanguageStore } from "./language-store";
import { memoryStorage, Preferences } from "./preferences";
import { Repository } from "./repository";
import { SharedPreferenceHelper } from "./shared-preference-helper";
import { type SystemColorScheme, ThemeStore } from "./theme-store";

function repositoryWith(stored: Record<string, string> = {}) {
  const storage = memoryStorage();
  for (const [key, value] of Object.entries(stored)) storage.setItem(`vantor.pref.${key}`, value);
  const helper = new SharedPreferenceHelper(new Preferences(storage));
  return { helper, repository: new Repository(helper) };
}

/** A repository whose writes wait until released, to see what happens before a value is stored. */
function slowRepository(fail = false) {
  const { repository } = repositoryWith();
  let release: () => void = () => {};
  const writes: string[] = [];
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const write = async (what: string) => {
    await gate;
    if (fail) throw new Error("storage full");
    writes.push(what);
  };
  Object.defineProperty(repository, "changeLanguage", { value: (code: string) => write(code) });
  Object.defineProperty(repository, "changeBrightnessToDark", { value: (v: boolean) => write(String(v)) });
  return { repository, release, writes };
}

describe("ThemeStore", () => {
  it.each([
    [{}, false],
    [{ is_dark_mode: "true" }, true],
    [{ is_dark_mode: "false" }, false],
  ])("with %j stored starts with darkMode %s", (stored, expected) => {
    expect(new ThemeStore(repositoryWith(stored).repository).darkMode).toBe(expected);
  });

  it("switches at once, tells its observers, and stores the value", async () => {
    const { repository, helper } = repositoryWith();
    const store = new ThemeStore(repository);
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(store.darkMode));
    await store.changeBrightnessToDark(true);
    stop();
    expect(seen).toEqual([false, true]);
    expect(helper.isDarkMode).toBe(true);
    expect(new ThemeStore(repository).darkMode).toBe(true);
  });

  it("passes a failure to store to the caller after switching", async () => {
    const { repository, release } = slowRepository(true);
    const store = new ThemeStore(repository);
    const pending = store.changeBrightnessToDark(true);
    expect(store.darkMode).toBe(true);
    release();
    await expect(pending).rejects.toThrow("storage full");
    expect(store.darkMode).toBe(true);
  });
});

/** A system colour scheme the test turns. */
function systemScheme(prefersDark: boolean) {
  const listeners = new Set<() => void>();
  const scheme = {
    prefersDark,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    turn(dark: boolean) {
      scheme.prefersDark = dark;
      for (const listener of listeners) listener();
    },
    get listeners() {
      return listeners.size;
    },
  } satisfies SystemColorScheme & Record<string, unknown>;
  return scheme;
}

describe("ThemeStore choosing system, light or dark", () => {
  it.each([
    [{}, false, "system", false],
    [{}, true, "system", true],
    [{ is_dark_mode: "true" }, false, "dark", true],
    [{ is_dark_mode: "false" }, true, "light", false],
    [{ theme_mode: '"system"', is_dark_mode: "true" }, false, "system", false],
    [{ theme_mode: '"light"' }, true, "light", false],
    [{ theme_mode: '"purple"', is_dark_mode: "true" }, false, "dark", true],
  ])(
    "with %j stored and the system dark %s, the mode is %s and darkMode %s",
    (stored, dark, mode, expected) => {
      const store = new ThemeStore(repositoryWith(stored).repository, systemScheme(dark));
      expect(store.mode).toBe(mode);
      expect(store.darkMode).toBe(expected);
    },
  );

  it("follows the system's scheme as it turns while on system, and ignores it once a theme is chosen", async () => {
    const system = systemScheme(false);
    const store = new ThemeStore(repositoryWith().repository, system);
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(store.darkMode));
    system.turn(true);
    system.turn(false);
    await store.changeThemeMode("light");
    system.turn(true);
    await store.changeThemeMode("system");
    stop();
    expect(seen).toEqual([false, true, false, true]);
    store.dispose();
    expect(system.listeners).toBe(0);
  });

  it("keeps each choice for the next start, system included after an earlier dark", async () => {
    const { repository, helper } = repositoryWith();
    const store = new ThemeStore(repository, systemScheme(false));
    for (const mode of ["dark", "system", "light", "system"] as const) {
      await store.changeThemeMode(mode);
      expect(new ThemeStore(repository, systemScheme(false)).mode).toBe(mode);
    }
    // "is_dark_mode" still says dark or light to a reader that knows only it.
    await store.changeThemeMode("dark");
    expect(helper.isDarkMode).toBe(true);
    await store.changeThemeMode("system");
    expect(helper.isDarkMode).toBe(false);
    await store.changeBrightnessToDark(true);
    expect(new ThemeStore(repository, systemScheme(false)).mode).toBe("dark");
  });
});

describe("LanguageStore", () => {
  it("requests English when no language is stored, and offers Korean only", () => {
    const store = new LanguageStore(repositoryWith().repository);
    expect(store.locale).toBe("en");
    expect(store.supportedLanguages).toEqual([{ code: "KR", locale: "ko", language: "Korean" }]);
  });

  it("takes the stored language from creation on", () => {
    expect(new LanguageStore(repositoryWith({ current_language: '"ko"' }).repository).locale).toBe("ko");
  });

  it("changes the locale at once, before the value is stored", async () => {
    const { repository, release, writes } = slowRepository();
    const store = new LanguageStore(repository);
    const seen: string[] = [];
    const stop = autorun(() => seen.push(store.locale));
    store.changeLanguage("ko");
    expect(store.locale).toBe("ko");
    expect(writes).toEqual([]);
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(writes).toEqual(["ko"]);
    expect(seen).toEqual(["en", "ko"]);
  });

  it("keeps the new locale and raises nothing when storing it fails", async () => {
    const { repository, release } = slowRepository(true);
    const store = new LanguageStore(repository);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    store.changeLanguage("ko");
    release();
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off("unhandledRejection", onUnhandled);
    expect(store.locale).toBe("ko");
    expect(unhandled).toEqual([]);
  });
});
