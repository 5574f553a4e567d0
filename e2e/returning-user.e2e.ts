import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  countRequests,
  expectedFortune,
  launchBrowser,
  newPhonePage,
  origin,
  phoneContext,
  probeOf,
  signUpWithBirthDate,
} from "./harness";

let browser: Browser;
let context: BrowserContext;
beforeAll(async () => {
  browser = await launchBrowser();
  context = await phoneContext(browser);
  const first = await newPhonePage(context);
  await signUpWithBirthDate(first, "1984-02-29");
  await first.close();
});
afterAll(() => browser?.close());

describe("a returning user", () => {
  it("passes through the sign-in screen to the card without a tap, after the hand-over", async () => {
    const expected = await expectedFortune({ paramYear: "1984", paramMonth: "02", paramDay: "29" });
    const page = await newPhonePage(context);
    const pillarRequests = countRequests(page, /^\/+sajoo\/ganzee$/);
    await page.goto(origin());
    const texts = page.locator(".fortune-card__text");
    await texts.first().waitFor();
    await expect(texts.allTextContents()).resolves.toEqual([
      expected.content.resultTodayContent,
      expected.content.todaySinsalFortune,
      expected.content.todayLoveFortune,
    ]);
    const probe = await probeOf(page);
    expect(probe.trustedClicks).toBe(0);
    const { signIn = Number.NaN, main = Number.NaN } = probe.firstSeen;
    expect(main - signIn).toBeGreaterThanOrEqual(400);
    // The sign-in screen stays below the main screen, hidden.
    await expect(page.getByRole("button", { name: "들어가기", exact: true }).isVisible()).resolves.toBe(
      false,
    );
    expect(await page.locator(".root-page").count()).toBe(2);
    // Today's pillars once: one request per account state, none from the card's own redraws.
    await page.waitForTimeout(500);
    expect(pillarRequests.count).toBe(1);
    await page.close();
  });
});
