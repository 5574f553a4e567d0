// The app as a phone sees it, for the app benchmarks: a production build in a temporary
// folder, the real server serving it, and Debian's Chromium at 390 × 844.

import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { buildAppInTemp } from "../../e2e/app-build";
import { findChromium } from "../../e2e/chromium";
import { startTestApp } from "../../server/src/testing/test-app";

export { phoneContext } from "../../e2e/phone";

export interface AppUnderTest {
  origin: string;
  browser: Browser;
  close(): Promise<void>;
}

export async function startAppUnderTest(): Promise<AppUnderTest> {
  const build = buildAppInTemp("vantor-bench-app-");
  const server = await startTestApp({ VANTOR_APP_DIST: build.appDist, VANTOR_SIGNUPS_PER_HOUR: "1000000" });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  return {
    origin: server.origin,
    browser,
    async close() {
      await browser.close();
      await server.close();
      build.remove();
    },
  };
}

/** A page whose CPU runs `rate` times slower, as on a mid-range phone. */
export async function throttledPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return page;
}

const FIRST_SEEN = "vantor-bench:first-seen";

/**
 * Notes, in page time, when an element matching the selector first appears, and settles once it
 * has. The page says so on its console: waiting by a locator would evaluate the harness's own
 * selector engine in the page while it starts, on the main thread the start-up runs on.
 */
export async function watchFirstSeen(page: Page, selector: string): Promise<{ seen: Promise<void> }> {
  const seen = page.waitForEvent("console", {
    predicate: (message) => message.text() === FIRST_SEEN,
    timeout: 30_000,
  });
  await page.addInitScript(
    ({ watched, signal }) => {
      const seen = { at: Number.NaN };
      (window as unknown as { __firstSeen: { at: number } }).__firstSeen = seen;
      new MutationObserver(() => {
        if (Number.isNaN(seen.at) && document.querySelector(watched)) {
          seen.at = performance.now();
          console.debug(signal);
        }
      }).observe(document, { childList: true, subtree: true });
    },
    { watched: selector, signal: FIRST_SEEN },
  );
  return { seen: seen.then(() => undefined) };
}

export function firstSeenAt(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __firstSeen: { at: number } }).__firstSeen.at);
}

export const CARD_TEXT = ".fortune-card__text";

/** "들어가기" and a picked birth date, up to the form's "저장하기" (not pressed). */
export async function reachBirthForm(page: Page, origin: string, isoDate: string): Promise<void> {
  await page.goto(origin);
  await page.getByRole("button", { name: "들어가기", exact: true }).click();
  await page.getByRole("button", { name: "사용자 생일 설정" }).click();
  await page.locator('input[type="date"]').fill(isoDate);
}

/** Makes the context's user a returning one: signed in, birth record stored, the shell cached by its worker. */
export async function makeReturningUser(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  await reachBirthForm(page, origin, "1990-05-15");
  await page.getByRole("button", { name: "저장하기" }).click();
  await page.locator(CARD_TEXT).first().waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.close();
}

export function verdict(label: string, value: number, target: number, unit: string): boolean {
  const met = value <= target;
  console.log(
    `${label}: ${value.toFixed(unit === "KB" ? 1 : 0)} ${unit} (target ≤ ${target} ${unit}, ${(value / target).toFixed(2)} of it) ${met ? "met" : "MISSED"}`,
  );
  return met;
}
