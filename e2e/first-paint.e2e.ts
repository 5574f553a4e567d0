// The first frame, drawn from index.html alone before the app's code runs, is in the theme the
// user sees: the system's scheme, or the theme chosen and kept.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, origin, phoneContext } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const DARK = { background: "rgb(18, 18, 18)", titleBar: "rgb(33, 33, 33)", themeColor: "#212121" };
const LIGHT = { background: "rgb(250, 250, 250)", titleBar: "rgb(255, 255, 255)", themeColor: "#E69138" };

/** index.html drawn with the app's code kept away, as it is until that code has come. */
async function firstFrame(scheme: "light" | "dark", chosen: string | null): Promise<Page> {
  const context = await phoneContext(browser, { colorScheme: scheme });
  if (chosen !== null)
    await context.addInitScript((mode) => localStorage.setItem("vantor.pref.theme_mode", mode), chosen);
  const page = await context.newPage();
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
  await page.goto(origin());
  await page.locator(".sign-in").waitFor();
  await page.evaluate(() => new Promise((painted) => requestAnimationFrame(painted)));
  return page;
}

async function colours(page: Page) {
  return page.evaluate(() => {
    // The theme colour the browser takes: the first whose media matches.
    const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
    const meta = metas.find((m) => !m.media || matchMedia(m.media).matches);
    return {
      background: getComputedStyle(document.body).backgroundColor,
      titleBar: getComputedStyle(document.querySelector(".title-bar") as Element).backgroundColor,
      themeColor: meta?.content,
      appRan: document.querySelector(".sign-in button:not([disabled])") !== null,
    };
  });
}

describe("the first frame", () => {
  it.each([
    ["a dark system, nothing chosen", "dark", null, DARK],
    ["a dark system, 시스템 설정 chosen", "dark", JSON.stringify("system"), DARK],
    ["a light system, the dark theme chosen", "light", JSON.stringify("dark"), DARK],
    ["a dark system, the light theme chosen", "dark", JSON.stringify("light"), LIGHT],
    ["a light system, nothing chosen", "light", null, LIGHT],
  ] as const)("is in the right theme on %s", async (_case, scheme, chosen, expected) => {
    const page = await firstFrame(scheme, chosen);
    await expect(colours(page)).resolves.toEqual({ ...expected, appRan: false });
    await page.context().close();
  });
});
