import { readFileSync } from "node:fs";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { PasskeySignInTexts, passkeyFailureText, SignInScreen } from "./sign-in-demo";

const indexHtml = readFileSync(new URL("../../../index.html", import.meta.url), "utf8");

function firstPaintMarkup(): string {
  const match = indexHtml.match(/<!-- sign-in screen -->([\s\S]*?)<!-- \/sign-in screen -->/);
  if (!match?.[1]) throw new Error("index.html holds no sign-in screen");
  return match[1];
}

describe("the sign-in screen of the first paint", () => {
  it("is the markup the app draws, with the button disabled until the script runs", () => {
    // HTML attribute names are case-insensitive; React writes some in camel case (srcSet).
    expect(firstPaintMarkup().toLowerCase()).toBe(renderToStaticMarkup(<SignInScreen />).toLowerCase());
  });

  it("sits where the root page stack draws its first page", () => {
    expect(indexHtml).toContain(
      '<div id="root"><div class="root-stack"><div class="root-page" data-page="/login"><!-- sign-in screen -->',
    );
  });

  it("is enabled once the app draws it with its action", () => {
    expect(renderToStaticMarkup(<SignInScreen onEnter={() => {}} />)).not.toContain("disabled");
  });
});

describe("passkeys on the sign-in screen", () => {
  it("offers 패스키로 들어가기 where the browser has passkeys, and says why a sign-in did not happen", () => {
    const markup = renderToStaticMarkup(
      <SignInScreen
        onEnter={() => {}}
        passkey={{ onPress: () => {}, busy: false, problem: PasskeySignInTexts.unknown }}
      />,
    );
    expect(markup).toContain(PasskeySignInTexts.button);
    expect(markup).toContain(PasskeySignInTexts.unknown);
    expect(renderToStaticMarkup(<SignInScreen onEnter={() => {}} />)).not.toContain(
      PasskeySignInTexts.button,
    );
  });

  it.each([
    [
      "the user closing the browser's prompt",
      Object.assign(new Error("x"), { name: "NotAllowedError" }),
      PasskeySignInTexts.cancelled,
    ],
    [
      "a passkey of no account here",
      Object.assign(new Error("x"), { status: 401 }),
      PasskeySignInTexts.unknown,
    ],
    ["a network failure", new TypeError("Failed to fetch"), PasskeySignInTexts.failed],
  ])("says so for %s", (_name, error, text) => {
    expect(passkeyFailureText(error)).toBe(text);
  });
});
