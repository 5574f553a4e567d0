import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  countRequests,
  dailyScroller,
  launchBrowser,
  newPhonePage,
  origin,
  phoneContext,
  signUpWithBirthDate,
} from "./harness";

let browser: Browser;
let context: BrowserContext;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  context = await phoneContext(browser);
  const first = await newPhonePage(context);
  await signUpWithBirthDate(first, "1975-10-03");
  await first.close();
});
afterAll(() => browser?.close());

beforeEach(async () => {
  page?.isClosed() === false && (await page.close());
  page = await newPhonePage(context);
  await page.goto(origin());
  await page.locator(".fortune-card__text").first().waitFor();
});

/** Scrolls the daily tab part of the way down; gives where it stopped. */
async function scrollDailyDown(part: number): Promise<number> {
  const scroller = dailyScroller(page);
  const room = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
  expect(room).toBeGreaterThan(40);
  await scroller.evaluate((el, top) => el.scrollTo({ top }), Math.round(room * part));
  return scroller.evaluate((el) => el.scrollTop);
}

describe("the main screen", () => {
  it("opens the exit dialog on the back gesture, and 아니오 leaves everything as it was", async () => {
    const scrolled = await scrollDailyDown(0.6);
    expect(scrolled).toBeGreaterThan(20);
    const dialog = page.getByRole("dialog", { name: "앱을 종료하시겠습니까?" });

    await page.goBack({ waitUntil: "commit" });
    await dialog.waitFor();
    await expect(dialog.getByRole("button").allTextContents()).resolves.toEqual(["종료", "아니오"]);
    await expect(page.getByRole("button", { name: "들어가기", exact: true }).isVisible()).resolves.toBe(
      false,
    );
    await expect(page.locator(".main-view").isVisible()).resolves.toBe(true);

    await dialog.getByRole("button", { name: "아니오" }).click();
    await dialog.waitFor({ state: "hidden" });
    await expect(dailyScroller(page).evaluate((el) => el.scrollTop)).resolves.toBe(scrolled);
    await expect(page.getByRole("tab", { name: "일일운세" }).getAttribute("aria-selected")).resolves.toBe(
      "true",
    );
    await expect(page.locator(".fortune-card").isVisible()).resolves.toBe(true);

    // The back gesture is armed again; Escape answers like 아니오.
    await page.goBack({ waitUntil: "commit" });
    await dialog.waitFor();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "hidden" });
    await expect(page.getByRole("button", { name: "들어가기", exact: true }).isVisible()).resolves.toBe(
      false,
    );
  });

  it("keeps the daily tab as it was while another tab is shown: same card, same scroll, no new request", async () => {
    const pillarRequests = countRequests(page, /^\/+sajoo\/ganzee$/);
    const scrolled = await scrollDailyDown(0.4);
    expect(scrolled).toBeGreaterThan(10);
    await page.locator(".fortune-card").evaluate((el) => {
      (el as HTMLElement & { mark?: string }).mark = "kept";
    });

    await page.getByRole("tab", { name: "내사주" }).click();
    await expect(page.locator('.tab-panel[data-tab="2"]').isVisible()).resolves.toBe(true);
    await expect(page.locator('.tab-panel[data-tab="0"]').isVisible()).resolves.toBe(false);
    await page.getByRole("tab", { name: "그래프" }).click();
    await page.getByRole("tab", { name: "일일운세" }).click();

    await expect(page.locator('.tab-panel[data-tab="0"]').isVisible()).resolves.toBe(true);
    await expect(dailyScroller(page).evaluate((el) => el.scrollTop)).resolves.toBe(scrolled);
    await expect(
      page.locator(".fortune-card").evaluate((el) => (el as HTMLElement & { mark?: string }).mark),
    ).resolves.toBe("kept");
    await page.waitForTimeout(300);
    expect(pillarRequests.count).toBe(0);
  });

  it("shows all four tabs in order with unselected labels in white at 60%", async () => {
    const tabs = page.getByRole("tab");
    await expect(tabs.allTextContents()).resolves.toEqual(["일일운세", "그래프", "내사주", "세팅"]);
    const style = await page.getByRole("tab", { name: "그래프" }).evaluate((el) => ({
      color: getComputedStyle(el).color,
      size: getComputedStyle(el.lastElementChild as Element).fontSize,
    }));
    expect(style).toEqual({ color: "rgba(255, 255, 255, 0.6)", size: "14px" });
    for (const tab of await tabs.all()) expect((await tab.boundingBox())?.height).toBeGreaterThanOrEqual(44);
  });
});

describe("the installed app", () => {
  it("starts its shell offline once the service worker has cached it", async () => {
    const fresh = await phoneContext(browser);
    const offlinePage = await newPhonePage(fresh);
    await offlinePage.goto(origin());
    await offlinePage.getByRole("button", { name: "들어가기", exact: true }).waitFor();
    await offlinePage.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await fresh.setOffline(true);
    await offlinePage.reload();
    await offlinePage.getByRole("button", { name: "들어가기", exact: true }).waitFor();
    await offlinePage.waitForFunction(() =>
      [...document.images].every((img) => img.complete && img.naturalWidth > 0),
    );
    await fresh.close();
  });

  it("caches at install the one picture format the browser shows, and other pictures once used", async () => {
    const fresh = await phoneContext(browser);
    const freshPage = await newPhonePage(fresh);
    await freshPage.goto(origin());
    await freshPage.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cachedPictures = () =>
      freshPage.evaluate(async () => {
        const paths: string[] = [];
        for (const name of await caches.keys())
          for (const entry of await (await caches.open(name)).keys()) paths.push(new URL(entry.url).pathname);
        return paths.filter((path) => path.startsWith("/assets/images/")).sort();
      });
    // Chromium shows AVIF, the first format the pages offer.
    expect(await cachedPictures()).toEqual(["/assets/images/back.avif", "/assets/images/login_bg.avif"]);
    const shown = await freshPage.evaluate(
      () => (document.querySelector(".sign-in__backdrop") as HTMLImageElement).currentSrc,
    );
    expect(new URL(shown).pathname).toBe("/assets/images/login_bg.avif");

    const fetchPicture = () =>
      freshPage.evaluate(async () => {
        const res = await fetch("/assets/images/hand.jpg");
        return { status: res.status, bytes: (await res.arrayBuffer()).byteLength };
      });
    const online = await fetchPicture();
    await freshPage.waitForFunction(
      async () => (await caches.match("/assets/images/hand.jpg")) !== undefined,
    );
    await fresh.setOffline(true);
    expect(await fetchPicture()).toEqual(online);
    await fresh.close();
  });
});
