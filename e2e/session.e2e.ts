import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  countRequests,
  launchBrowser,
  newPhonePage,
  origin,
  phoneContext,
  signUpWithBirthDate,
} from "./harness";
import { deviceTokenOf, openTab, storedDocument, switchOf, topicsOf, uidOf } from "./settings-world";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const HOUR_AND_A_BIT = 61 * 60 * 1000;
const card = (page: Page) => page.locator(".fortune-card__text").first();

describe("two pages of one browser", () => {
  it("renew an expired ID token once between them and keep the account", async () => {
    const context = await phoneContext(browser);
    const first = await newPhonePage(context);
    await signUpWithBirthDate(first, "1990-05-15");
    const uid = await uidOf(first);
    await first.close();

    // A browser restoring two tabs an hour later: both load with the kept ID token expired.
    const later = Date.now() + HOUR_AND_A_BIT;
    const pages = await Promise.all([newPhonePage(context), newPhonePage(context)]);
    const renewals = pages.map((page) => countRequests(page, /^\/identity\/v1\/token$/));
    const refused: string[] = [];
    for (const page of pages) {
      await page.clock.setFixedTime(later);
      // A slow network: the renewals of the two pages would overlap.
      await page.route("**/identity/v1/token", async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 400));
        await route.continue();
      });
      page.on("response", (res) => {
        if (new URL(res.url()).pathname === "/identity/v1/token" && res.status() !== 200)
          refused.push(String(res.status()));
      });
    }
    await Promise.all(pages.map((page) => page.goto(origin())));
    await Promise.all(pages.map((page) => card(page).waitFor()));
    expect(renewals.reduce((sum, seen) => sum + seen.count, 0)).toBe(1);
    expect(refused).toEqual([]);
    for (const page of pages) expect(await uidOf(page)).toBe(uid);

    // The next load is still the same account, with its card and no sign-in tap.
    await Promise.all(pages.map((page) => page.close()));
    const next = await newPhonePage(context);
    await next.clock.setFixedTime(later);
    await next.goto(origin());
    await card(next).waitFor();
    expect(await uidOf(next)).toBe(uid);
    await context.close();
  });
});

describe("the push switches of a user without a birth date", () => {
  it("stay as turned after the app starts again, and the device stays off the topic", async () => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await page.goto(origin());
    await page.getByRole("button", { name: "들어가기", exact: true }).click();
    await page.getByRole("button", { name: "사용자 생일 설정" }).waitFor();
    const uid = await uidOf(page);
    const token = await deviceTokenOf(page);
    await openTab(page, "세팅");
    await switchOf(page, "업데이트").click();
    await expect
      .poll(() => storedDocument(`userStore/${uid}/push/${uid}`))
      .toEqual({ daily: true, update: false, event: false });
    await expect.poll(() => topicsOf(token)).toEqual(["daily"]);

    await page.reload();
    await page.locator(".birth-form").waitFor({ state: "attached" });
    await openTab(page, "세팅");
    await expect
      .poll(() => switchOf(page, "업데이트").getAttribute("aria-checked"), { timeout: 5000 })
      .toBe("false");
    await expect(switchOf(page, "오늘의 운세").getAttribute("aria-checked")).resolves.toBe("true");
    await expect(switchOf(page, "이벤트").getAttribute("aria-checked")).resolves.toBe("false");
    await page.waitForTimeout(500);
    expect(await topicsOf(token)).toEqual(["daily"]);
    await context.close();
  });
});
