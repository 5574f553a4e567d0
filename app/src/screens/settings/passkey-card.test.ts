import { describe, expect, it } from "vitest";
import { SignOutTexts, signOutWarningOf } from "./passkey-card";

describe("signOutWarningOf", () => {
  it.each([
    [true, SignOutTexts.withPasskey, /패스키로 들어가기/],
    [false, SignOutTexts.withoutPasskey, /다시 찾을 수 없어요/],
    // While it is not known whether the account holds one, the warning is the careful one.
    [null, SignOutTexts.withoutPasskey, /다시 찾을 수 없어요/],
  ])("with a passkey %s says %s", (has, text, words) => {
    expect(signOutWarningOf(has)).toBe(text);
    expect(signOutWarningOf(has)).toMatch(words);
  });
});
