import { describe, expect, it, vi } from "vitest";
import { AppLocalizations } from "./app-localizations";

const files: Record<string, string> = {
  "assets/lang/en.json": JSON.stringify({
    home_tv_posts: "Posts",
    quote: "It\\'s fine",
    tabbed: "left\\tright",
    count: 3,
    nested: { a: 1 },
  }),
  "assets/lang/es.json": "[1, 2]",
  "assets/lang/da.json": "{ not json",
};

const loader = vi.fn(async (path: string) => {
  const text = files[path];
  if (text === undefined) throw new Error(`missing ${path}`);
  return text;
});

describe("AppLocalizations", () => {
  it("loads the flat JSON file of its language and cleans the escapes left in the texts", async () => {
    const l10n = new AppLocalizations({ languageCode: "en" }, loader);
    await expect(l10n.load()).resolves.toBe(true);
    expect(loader).toHaveBeenCalledWith("assets/lang/en.json");
    expect(l10n.translate("home_tv_posts")).toBe("Posts");
    expect(l10n.translate("quote")).toBe("It's fine");
    expect(l10n.translate("tabbed")).toBe("left right");
    expect(l10n.translate("count")).toBe("3");
    expect(l10n.translate("nested")).toBe('{"a":1}');
  });

  it("fails on reading before load and on a key missing from the file", async () => {
    const l10n = new AppLocalizations({ languageCode: "en" }, loader);
    expect(() => l10n.localizedStrings).toThrow(/before load/);
    await l10n.load();
    expect(() => l10n.translate("nope")).toThrow(/no translation/);
    expect(() => l10n.translate("toString")).toThrow(/no translation/);
  });

  it.each([
    ["not a JSON object", "es", /not a JSON object/],
    ["not JSON", "da", SyntaxError],
  ])("fails to load a file that is %s", async (_name, languageCode, error) => {
    await expect(new AppLocalizations({ languageCode }, loader).load()).rejects.toThrow(error);
  });

  it.each(["ko", "../secret", "en/../../x", ""])(
    "reads no file for the unsupported code %j",
    async (code) => {
      loader.mockClear();
      await expect(new AppLocalizations({ languageCode: code }, loader).load()).rejects.toThrow(
        /no translations/,
      );
      expect(loader).not.toHaveBeenCalled();
    },
  );

  it("is an error to ask a screen without loaded translations for them", () => {
    expect(() => AppLocalizations.of(null)).toThrow();
  });
});

describe("AppLocalizations.delegate", () => {
  it.each([
    ["en", true],
    ["es", true],
    ["da", true],
    ["ko", false],
    ["EN", false],
  ])("supports the language code %s: %s", (languageCode, expected) => {
    expect(AppLocalizations.delegate.isSupported({ languageCode, countryCode: "KR" })).toBe(expected);
  });

  it("loads a ready instance and never asks to reload", async () => {
    const l10n = await AppLocalizations.delegate.load({ languageCode: "en" }, loader);
    expect(l10n.translate("home_tv_posts")).toBe("Posts");
    expect(AppLocalizations.delegate.shouldReload()).toBe(false);
  });
});
