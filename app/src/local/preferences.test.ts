import { describe, expect, it } from "vitest";
import { type KeyValueStorage, memoryStorage, PREFERENCE_PREFIX, Preferences } from "./preferences";
import { PreferenceKeys, SharedPreferenceHelper } from "./shared-preference-helper";

function helperOver(storage: KeyValueStorage = memoryStorage()) {
  return { storage, helper: new SharedPreferenceHelper(new Preferences(storage)) };
}

describe("SharedPreferenceHelper", () => {
  it("gives the defaults when nothing is stored", async () => {
    const { helper } = helperOver();
    expect(helper.isDarkMode).toBe(false);
    expect(helper.currentLanguage).toBeNull();
    expect(await helper.isLoggedIn).toBe(false);
    expect(await helper.authToken).toBeNull();
  });

  it("reads back what it stored, under the fixed keys and the app's prefix", async () => {
    const { storage, helper } = helperOver();
    await helper.changeBrightnessToDark(true);
    await helper.changeLanguage("ko");
    expect(helper.isDarkMode).toBe(true);
    expect(helper.currentLanguage).toBe("ko");
    expect(storage.getItem(`${PREFERENCE_PREFIX}${PreferenceKeys.isDarkMode}`)).toBe("true");
    expect(storage.getItem(`${PREFERENCE_PREFIX}current_language`)).toBe('"ko"');
  });

  it.each([
    ["a text where a boolean belongs", PreferenceKeys.isDarkMode, '"yes"'],
    ["a boolean where a text belongs", PreferenceKeys.currentLanguage, "true"],
    ["text that is not JSON", PreferenceKeys.isDarkMode, "{"],
  ])("reads %s as absent", (_name, key, raw) => {
    const { storage, helper } = helperOver();
    storage.setItem(PREFERENCE_PREFIX + key, raw);
    expect(helper.isDarkMode).toBe(false);
    expect(helper.currentLanguage).toBeNull();
  });

  it("reads the defaults when the storage refuses to be read", () => {
    const refusing: KeyValueStorage = {
      ...memoryStorage(),
      getItem: () => {
        throw new DOMException("denied", "SecurityError");
      },
    };
    const { helper } = helperOver(refusing);
    expect(helper.isDarkMode).toBe(false);
    expect(helper.currentLanguage).toBeNull();
  });

  it("clears every preference and leaves other keys of the storage alone", async () => {
    const { storage, helper } = helperOver();
    storage.setItem("vantor.trace", "1");
    storage.setItem("other-app", "kept");
    await helper.changeBrightnessToDark(true);
    await helper.changeLanguage("ko");
    storage.setItem(PREFERENCE_PREFIX + PreferenceKeys.isLoggedIn, "true");
    await helper.clear();
    expect(helper.isDarkMode).toBe(false);
    expect(helper.currentLanguage).toBeNull();
    expect(await helper.isLoggedIn).toBe(false);
    expect(storage.getItem("vantor.trace")).toBe("1");
    expect(storage.getItem("other-app")).toBe("kept");
    expect(storage.length).toBe(2);
  });
});
