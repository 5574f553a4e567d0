// A phone's day: no connection at start, failing and slow reads, the turn of the day in Korea.

import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiService } from "../app/src/account/api-service";
import { composeDailyContent } from "../app/src/rules/daily-content";
import { koreaDateParamOf, msToNextKoreaMidnight } from "../app/src/rules/korea-day";
import type { DateParamMap } from "../app/src/rules/vocabulary";
import {
  countRequests,
  launchBrowser,
  newPhonePage,
  origin,
  phoneContext,
  screenshot,
  signUpWithBirthDate,
} from "./harness";

const BIRTH = { paramYear: "1984", paramMonth: "02", paramDay: "29" };
const OFFLINE_TEXT = "오프라인 상태입니다. 연결되면 자동으로 새로 불러옵니다.";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** The three texts and the date line the card must show for the birth date on a day. */
async function cardOf(day: DateParamMap) {
  const api = ApiService.withBase(`${origin()}/`);
  const [birth, pillars] = await Promise.all([api.makeGanzee(BIRTH), api.makeGanzee(day)]);
  const content = composeDailyContent(birth, pillars);
  return {
    date: `${day.paramYear} - ${day.paramMonth} - ${day.paramDay}`,
    texts: [content.resultTodayContent, content.todaySinsalFortune, content.todayLoveFortune],
  };
}

async function shownCard(page: Page) {
  const texts = page.locator(".fortune-card__text");
  await texts.first().waitFor();
  return {
    date: await page.locator(".fortune-card__date").textContent(),
    texts: await texts.allTextContents(),
  };
}

/** A user who saved a birth date in this context, with the service worker in control. */
async function signedUp(context: BrowserContext): Promise<Page> {
  const page = await newPhonePage(context);
  await signUpWithBirthDate(page, "1984-02-29");
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

const notice = (page: Page) => page.getByRole("status").filter({ hasText: OFFLINE_TEXT });

describe("a signed-in user without a connection", () => {
  it("reloads into the last card with an offline notice, and gets today's card when the connection returns", async () => {
    const context = await phoneContext(browser);
    const page = await signedUp(context);
    const today = await cardOf(koreaDateParamOf(new Date()));
    expect(await shownCard(page)).toEqual(today);

    await context.setOffline(true);
    await page.reload();
    expect(await shownCard(page)).toEqual(today);
    await notice(page).waitFor();
    await page.getByRole("tab", { name: "그래프" }).click();
    await page.locator('.tab-panel[data-tab="1"] svg').first().waitFor();
    await expect(page.getByText("사용자 정보 없음.").count()).resolves.toBe(0);
    await page.getByRole("tab", { name: "내사주" }).click();
    await page.getByText("만세력을 불러오지 못했습니다.").waitFor();
    await expect(page.getByText("생일을 한 번 더 저장하시면", { exact: false }).count()).resolves.toBe(0);
    await page.getByRole("tab", { name: "세팅" }).click();
    await expect(page.getByText("잘못된 접근").count()).resolves.toBe(0);
    await page.getByText("1984-02-29").first().waitFor();
    await expect(page.getByText("(오늘 날짜)", { exact: false }).count()).resolves.toBe(0);
    await page.getByRole("tab", { name: "일일운세" }).click();
    await screenshot(page, "offline-start");

    const pillarRequests = countRequests(page, /^\/+sajoo\/ganzee$/);
    await context.setOffline(false);
    await notice(page).waitFor({ state: "detached" });
    await expect.poll(() => pillarRequests.count, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await shownCard(page)).toEqual(today);
    await context.close();
  });

  it("says the fortune could not be had, and fetches it by itself when the connection returns", async () => {
    const context = await phoneContext(browser);
    const page = await signedUp(context);
    // Nothing of today kept: the card cannot be shown offline.
    await page.evaluate(() => localStorage.removeItem("vantor.pref.kept.fortune"));
    await context.setOffline(true);
    await page.reload();
    await page.getByText("오늘의 운세를 불러오지 못했습니다.").waitFor();
    await page.getByRole("button", { name: "다시 시도" }).waitFor();
    await expect(page.locator(".progress-card").count()).resolves.toBe(0);
    await screenshot(page, "offline-no-card");
    await context.setOffline(false);
    expect(await shownCard(page)).toEqual(await cardOf(koreaDateParamOf(new Date())));
    await context.close();
  });
});

describe("a read that fails at sign-in", () => {
  it("shows a retryable error, never the birth form, and writes no record", async () => {
    const context = await phoneContext(browser);
    const page = await signedUp(context);
    await page.evaluate(() => {
      localStorage.removeItem("vantor.pref.kept.account");
      localStorage.removeItem("vantor.pref.kept.fortune");
    });
    let failing = true;
    const writes: string[] = [];
    await context.route(/\/documents\/v1\/sajooStore\//, (route) => {
      if (route.request().method() !== "GET") writes.push(route.request().method());
      return failing && route.request().method() === "GET" ? route.abort("failed") : route.continue();
    });
    await page.reload();
    await page.getByText("계정 정보를 불러오지 못했습니다.").waitFor();
    await expect(page.locator(".birth-form").count()).resolves.toBe(0);
    failing = false;
    await page.getByRole("button", { name: "다시 시도" }).click();
    expect(await shownCard(page)).toEqual(await cardOf(koreaDateParamOf(new Date())));
    expect(writes).toEqual([]);
    await context.close();
  });

  it("shows a retryable error when today's pillars cannot be had, and the card after a retry", async () => {
    const context = await phoneContext(browser);
    const page = await signedUp(context);
    await page.evaluate(() => localStorage.removeItem("vantor.pref.kept.fortune"));
    let failing = true;
    await context.route(/\/+sajoo\/ganzee$/, (route) => (failing ? route.abort("failed") : route.continue()));
    await page.reload();
    await page.getByText("오늘의 운세를 불러오지 못했습니다.").waitFor();
    failing = false;
    await page.getByRole("button", { name: "다시 시도" }).click();
    expect(await shownCard(page)).toEqual(await cardOf(koreaDateParamOf(new Date())));
    await context.close();
  });
});

describe("the turn of the day in Korea", () => {
  it("shows the new day's card at midnight without a reload", async () => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await page.clock.install({ time: new Date() });
    await signUpWithBirthDate(page, "1984-02-29");
    const started = new Date(await page.evaluate(() => Date.now()));
    expect(await shownCard(page)).toEqual(await cardOf(koreaDateParamOf(started)));

    const untilMidnight = msToNextKoreaMidnight(started);
    const tomorrow = koreaDateParamOf(new Date(started.getTime() + untilMidnight + 1));
    await page.clock.fastForward(untilMidnight + 2000);
    await expect
      .poll(() => page.locator(".fortune-card__date").textContent(), { timeout: 10_000 })
      .toBe((await cardOf(tomorrow)).date);
    expect(await shownCard(page)).toEqual(await cardOf(tomorrow));
    await context.close();
  });

  it("fetches the new day when a page left open past midnight comes back into view", async () => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await page.clock.install({ time: new Date() });
    await signUpWithBirthDate(page, "1984-02-29");
    const started = new Date(await page.evaluate(() => Date.now()));
    // The phone slept: its clock moved on but no timer ran.
    const later = new Date(started.getTime() + msToNextKoreaMidnight(started) + 60_000);
    await page.clock.setSystemTime(later);
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true })));
    await expect
      .poll(() => page.locator(".fortune-card__date").textContent(), { timeout: 10_000 })
      .toBe((await cardOf(koreaDateParamOf(later))).date);
    expect(await shownCard(page)).toEqual(await cardOf(koreaDateParamOf(later)));
    await context.close();
  });
});
