/*
 * Checks which address the store link takes: a build setting wins, while an undefined or blank one
 * falls back to the page's origin with a slash added, because whitespace alone does not count as a
 * setting.
 */
import { describe, expect, it } from "vitest";
import { resolveStoreUrl } from "./setting-platform";

describe("resolveStoreUrl", () => {
  it.each([
    [
      "the build setting when given",
      "https://play.example/vantor",
      "https://vantor.example",
      "https://play.example/vantor",
    ],
    [
      "the app's own address without a setting",
      undefined,
      "https://vantor.example",
      "https://vantor.example/",
    ],
    [
      "the app's own address for a blank setting",
      "  ",
      "http://192.168.0.5:8080",
      "http://192.168.0.5:8080/",
    ],
  ])("is %s", (_case, configured, origin, expected) => {
    expect(resolveStoreUrl(configured, origin)).toBe(expected);
  });
});
