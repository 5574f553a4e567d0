import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import { LanguageStore } from "./language-store";
import { memoryStorage, Preferences } from "./preferences";
import { Repository } from "./repository";
import { SharedPreferenceHelper } from "./shared-preference-helper";
import { ThemeStore } from "./theme-store";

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
