import { describe, expect, it } from "vitest";
import { SUPPORTED_LANGUAGES } from "../local/language-store";
import { resolveLocale, supportedLocalesOf } from "./locale";

describe("resolveLocale", () => {
  const supported = supportedLocalesOf(SUPPORTED_LANGUAGES);

  it.each(["en", "es", "da", "ko", "fr", ""])(
    "runs the app in Korean of Korea when %j is requested",
    (code) => {
      expect(resolveLocale({ languageCode: code }, supported)).toEqual({
        languageCode: "ko",
        countryCode: "KR",
      });
    },
  );

  it("picks a supported locale by language and country before language alone", () => {
    const two = [
      { languageCode: "ko", countryCode: "KR" },
      { languageCode: "en", countryCode: "US" },
      { languageCode: "en", countryCode: "GB" },
    ];
    expect(resolveLocale({ languageCode: "en", countryCode: "GB" }, two)).toEqual(two[2]);
    expect(resolveLocale({ languageCode: "en" }, two)).toEqual(two[1]);
  });
});
