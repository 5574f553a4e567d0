// A start whose account request fails or hangs: the kept card still comes, with the strip that
// says the server is out of reach, and the real account once it answers.

import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  launchBrowser,
  newPhonePage,
  origin,
  phoneContext,
  screenshot,
  signUpWithBirthDate,
} from "./harness";

/**
 * Has to equal the strip's wording in the app. The same text is used to wait for the strip to come
 * and, later, to go.
 */
const UNREACHABLE_TEXT = "서버에 연결할 수 없습니다. 잠시 후 자동으로 다시 불러옵니다.";
/**
 * Allows more than one leading slash and nothing after the name: /user and //user match, /users
 * and /user/1 do not.
 */
const USER_PATH = /^\/+user$/;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Signs up while the server still answers normally, so there is a card to keep. The tests put
 * their failing routes in place after this.
 */
async function signedUp(context: BrowserContext): Promise<Page> {
  const page = await newPhonePage(context);
  await signUpWithBirthDate(page, "1984-02-29");
  return page;
}

const cardText = (page: Page) => page.locator(".fortune-card__text").first();

describe("a start whose GET /user fails", () => {
  // The first entry fills the test title and the screenshot name, the second decides what happens
  // to the request. A handler that neither fulfils nor continues a route leaves the request open,
  // which is how the last case hangs.
  it.each<[string, (route: Route) => Promise<void> | void]>([
    ["answers 500", (route) => route.fulfill({ status: 500, body: "{}" })],
    ["answers 401", (route) => route.fulfill({ status: 401, body: "{}" })],
    // Never answered.
    ["hangs", () => {}],
  ])("shows the kept card and the strip when it %s, then the account when it answers", async (what, fail) => {
    const context = await phoneContext(browser);
    const page = await signedUp(context);
    // The route handler reads this flag at each request, so setting it to false lets the server
    // answer again without removing the route.
    let failing = true;
    await context.route(
      (url) => USER_PATH.test(url.pathname),
      (route) => (failing ? fail(route) : route.continue()),
    );
    await page.reload();
    await cardText(page).waitFor({ timeout: 15_000 });
    await page.getByRole("status").filter({ hasText: UNREACHABLE_TEXT }).waitFor();
    await expect(page.locator(".progress-card").count()).resolves.toBe(0);
    await page.getByRole("tab", { name: "세팅" }).click();
    await expect(page.getByText("잘못된 접근").count()).resolves.toBe(0);
    await page.getByRole("tab", { name: "일일운세" }).click();
    // Spaces become hyphens, so "answers 500" gives start-user-answers-500.
    await screenshot(page, `start-user-${what.replace(/ /g, "-")}`);
    // From here nothing is tapped or reloaded: the strip has to go because the app asks again by
    // itself. In the hanging case the old request stays unanswered, so a new one is needed.
    failing = false;
    await page
      .getByRole("status")
      .filter({ hasText: UNREACHABLE_TEXT })
      .waitFor({ state: "detached", timeout: 15_000 });
    await cardText(page).waitFor();
    await context.close();
  });
});

describe("a start whose page request stalls", () => {
  it("draws the cached shell within seconds and goes on to the card", async () => {
    const context = await phoneContext(browser);
    const page = await signedUp(context);
    // The stall is aimed at the worker's own fetch, so the worker must control the page before the
    // reload; otherwise the page request would not pass through it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The service worker's fetch of the page is never answered.
    const stalled: string[] = [];
    const address = new URL(page.url()).pathname;
    await context.route(
      (url) => url.pathname === address,
      (route) => {
        // The page's own requests go on as usual. Those made by the service worker are noted and
        // left unanswered.
        if (!route.request().serviceWorker()) return route.continue();
        stalled.push(route.request().url());
      },
    );
    const started = Date.now();
    await page.reload({ waitUntil: "commit", timeout: 20_000 });
    await cardText(page).waitFor({ timeout: 15_000 });
    // The limit is tighter than the timeouts of the two waits above, so a start that gets there
    // but too slowly still fails.
    expect(Date.now() - started).toBeLessThan(12_000);
    // Shows that the stall really happened. Without this the test could pass on a page request
    // that was answered in the normal way.
    expect(stalled.length).toBeGreaterThan(0);
    await context.close();
  });
});

describe("a sign-up that fails", () => {
  // Each row gives a name for the title, the status sent back and the sentence expected for it, so
  // the two causes must be told apart on screen.
  it.each<[string, number, string]>([
    ["too many sign-ups", 429, "지금 들어오시는 분이 많아요. 잠시 후 다시 눌러 주세요."],
    ["a failing server", 500, "지금은 들어갈 수 없어요. 잠시 후 다시 눌러 주세요."],
  ])("says so after %s, and a later tap gets in", async (_what, status, text) => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    let failing = true;
    await context.route(/\/identity\/v1\/anonymous$/, (route) =>
      failing ? route.fulfill({ status, contentType: "application/json", body: "{}" }) : route.continue(),
    );
    await page.goto(origin());
    await page.getByRole("button", { name: "들어가기", exact: true }).click();
    await page.getByRole("status").filter({ hasText: text }).waitFor();
    await screenshot(page, `sign-up-${status}`);
    failing = false;
    await page.getByRole("button", { name: "들어가기", exact: true }).click();
    await page.locator(".main-view").waitFor();
    await context.close();
  });

  it("says the phone is offline, and gets in by itself when the connection returns", async () => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await page.goto(origin());
    await page.getByRole("button", { name: "들어가기", exact: true }).waitFor();
    // The connection is cut after the sign-in screen has been drawn, so the test is about the tap
    // and not about loading the page offline.
    await context.setOffline(true);
    await page.getByRole("button", { name: "들어가기", exact: true }).click();
    await page.getByRole("status").filter({ hasText: "인터넷에 연결되어 있지 않아요." }).waitFor();
    await context.setOffline(false);
    // There is no second tap: the main view has to follow from the connection's return alone.
    await page.locator(".main-view").waitFor({ timeout: 15_000 });
    await context.close();
  });
});

describe("a birth-date save whose request hangs", () => {
  it("stops waiting, keeps the date, says so, and saves on the next tap", async () => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await page.goto(origin());
    await page.getByRole("button", { name: "들어가기", exact: true }).click();
    await page.locator(".birth-form").waitFor();
    let hanging = true;
    // Returning without touching the route leaves the request pending. It is set before the date
    // is entered, so the first save is the one that hangs.
    await context.route(/\/+sajoo\/ganzee$/, (route) => (hanging ? undefined : route.continue()));
    await page.getByRole("button", { name: "사용자 생일 설정" }).click();
    await page.locator('.tab-panel[data-tab="0"] input[type="date"]').fill("1990-05-15");
    const save = page.getByRole("button", { name: "저장하기" });
    await save.click();
    await page
      .getByRole("alert")
      .filter({ hasText: "저장 응답이 없어 기다리지 않았어요." })
      .waitFor({ timeout: 20_000 });
    // The button must be usable again and the date still shown, so the next tap can send the same
    // date without typing it anew.
    await expect(save.isEnabled()).resolves.toBe(true);
    await expect(page.locator(".birth-form__date").textContent()).resolves.toBe("1990-05-15");
    await screenshot(page, "save-hung");
    hanging = false;
    await save.click();
    await cardText(page).waitFor();
    await context.close();
  });
});
