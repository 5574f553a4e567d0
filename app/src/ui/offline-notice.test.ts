import { describe, expect, it } from "vitest";
import { CurrentUserState, InitialUserRepositoryState } from "../account/user-repository-states";
import { OFFLINE_TEXT, offlineNoticeText, UNREACHABLE_TEXT } from "./offline-notice";

const signedIn = (loadFailed: boolean) =>
  new CurrentUserState({ ...CurrentUserState.signedOut(), isLogin: true, uid: "u", loadFailed });

describe("offlineNoticeText", () => {
  it.each([
    ["offline", false, signedIn(false), OFFLINE_TEXT],
    ["offline before any account state", false, new InitialUserRepositoryState(), OFFLINE_TEXT],
    ["online, the sign-in out of reach of the server", true, signedIn(true), UNREACHABLE_TEXT],
    ["online with a fresh account state", true, signedIn(false), null],
    ["online after a sign-out", true, CurrentUserState.signedOut(), null],
  ])("says so when %s", (_case, online, account, text) => {
    expect(offlineNoticeText(online, account)).toBe(text);
  });
});
