// The phone the tests use: Debian's Chromium at 390 × 844 in Korea, a probe that notes what the
// page did and when, and the expected fortune computed with the app's own rules.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";
import { ApiService } from "../app/src/account/api-service";
import { composeDailyContent, type DailyContentMap } from "../app/src/rules/daily-content";
import type { DateParamMap, SajuMap } from "../app/src/rules/vocabulary";

import { phoneContext, TIME_ZONE } from "./phone";

export { PHONE, phoneContext, TIME_ZONE } from "./phone";
export const SCREENSHOTS = fileURLToPath(new URL("../test-results/screenshots/", import.meta.url));

export function origin(): string {
  return inject("origin");
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: inject("chromium"), headless: true });
}

/** What the probe noted, in page time (milliseconds since navigation start). */
export interface Probe {
  permissionAsks: { at: number; withGesture: boolean }[];
  trustedClicks: number;
  firstSeen: Record<string, number>;
}

/** Installed before the app's scripts: watches permission prompts, taps and when screens first show. */
function installProbe(watched: Record<string, string>): void {
  const probe: Probe = { permissionAsks: [], trustedClicks: 0, firstSeen: {} };
  (window as unknown as { __probe: Probe }).__probe = probe;
  if (typeof Notification !== "undefined") {
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args: Parameters<typeof ask>) => {
      probe.permissionAsks.push({
        at: performance.now(),
        withGesture: navigator.userActivation?.isActive ?? false,
      });
      return ask(...args);
    };
  }
  document.addEventListener(
    "click",
    (event) => {
      if (event.isTrusted) probe.trustedClicks += 1;
    },
    true,
  );
  const look = () => {
    for (const [name, selector] of Object.entries(watched)) {
      if (probe.firstSeen[name] === undefined && document.querySelector(selector))
        probe.firstSeen[name] = performance.now();
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
}

export const WATCHED = {
  signIn: ".sign-in .button--filled",
  main: ".main-view",
  form: ".birth-form",
  progress: ".progress-card",
  card: ".fortune-card__text",
};

export async function newPhonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(installProbe, WATCHED);
  return page;
}

export function probeOf(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
}

/** Requests of the page to a path (the doubled leading slash of the fortune API included). */
export function countRequests(page: Page, path: RegExp): { readonly count: number } {
  const seen = { count: 0 };
  page.on("request", (request) => {
    if (path.test(new URL(request.url()).pathname)) seen.count += 1;
  });
  return seen;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/** Today in Korea, as the phone's clock has it. */
export function koreanToday(): DateParamMap {
  const [paramYear = "", paramMonth = "", paramDay = ""] = new Intl.DateTimeFormat("en-CA", {
    timeZone: TIME_ZONE,
  })
    .format(new Date())
    .split("-");
  return { paramYear, paramMonth, paramDay };
}

export interface ExpectedFortune {
  birth: SajuMap;
  today: DateParamMap;
  content: DailyContentMap;
}

/** The card the app must show for a birth date today, by the server's pillars and the rules. */
export async function expectedFortune(birthDate: DateParamMap): Promise<ExpectedFortune> {
  const api = ApiService.withBase(`${origin()}/`);
  const today = koreanToday();
  const [birth, todaySaju] = await Promise.all([api.makeGanzee(birthDate), api.makeGanzee(today)]);
  return { birth, today, content: composeDailyContent(birth, todaySaju) };
}

/** A new user's way to the card: "들어가기", a picked birth date, "저장하기". */
export async function signUpWithBirthDate(page: Page, isoDate: string): Promise<void> {
  await page.goto(origin());
  await page.getByRole("button", { name: "들어가기", exact: true }).click();
  await page.getByRole("button", { name: "사용자 생일 설정" }).click();
  await page.locator('input[type="date"]').fill(isoDate);
  await page.getByRole("button", { name: "저장하기" }).click();
  await page.locator(".fortune-card__text").first().waitFor();
}

/** A new user on a phone of their own, entered and shown the birth form. */
export async function newcomerAtForm(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await newPhonePage(context);
  await page.goto(origin());
  await page.getByRole("button", { name: "들어가기", exact: true }).click();
  await page.locator(".birth-form").waitFor();
  return { context, page };
}

/** A phone whose user has entered and saved a birth date, its sign-up page closed. */
export async function phoneWithBirthDate(browser: Browser, isoDate: string): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  const first = await newPhonePage(context);
  await signUpWithBirthDate(first, isoDate);
  await first.close();
  return context;
}

/** The daily tab's scrolling column. */
export function dailyScroller(page: Page) {
  return page.locator('.tab-panel[data-tab="0"] .screen__scroll');
}
