import { readFileSync } from "node:fs";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { SignInScreen } from "./sign-in-demo";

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
