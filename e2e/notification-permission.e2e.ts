// The notification prompt: never at start or on a first tap; turning a message on says why first,
// and after a "no" nothing asks again while the tab says how to allow it in the browser.

import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTab } from "./graph-tabs";
import {
  launchBrowser,
  newPhonePage,
  origin,
  phoneContext,
  probeOf,
  screenshot,
  signUpWithBirthDate,
} from "./harness";
import { settingsTab, switchOf } from "./settings-world";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * These two return locators, which look the element up at each use, so they stay valid across a
 * reload.
 */
const explanation = (page: Page) => page.getByRole("dialog", { name: "알림을 허용해 주세요" });
const notice = (page: Page) => settingsTab(page).getByRole("note");
const asks = async (page: Page) => (await probeOf(page)).permissionAsks;

/**
 * Keeps only the rule ids, so a failed comparison with an empty list reads as the names of the
 * broken rules.
 */
async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((violation) => violation.id);
}

/** A new user with a birth date, on the settings tab, the messages on as at first. */
async function newUserInSettings(): Promise<Page> {
  // The context isn't returned; each test closes it through page.context().
  const context = await phoneContext(browser);
  const page = await newPhonePage(context);
  await signUpWithBirthDate(page, "1990-05-15");
  // The detour over another tab adds ordinary taps, so a prompt wrongly tied to one would show up
  // in the first check for asks.
  await openTab(page, "그래프");
  await openTab(page, "세팅");
  return page;
}

/** Turns a message that is on off and on again. */
async function turnOn(page: Page, label: "업데이트" | "오늘의 운세" | "이벤트"): Promise<void> {
  // Expects the message to be on. Messages start that way, and it is the step from off to on that
  // brings the explanation, so it has to be switched off first.
  await switchOf(page, label).click();
  await expect(switchOf(page, label).getAttribute("aria-checked")).resolves.toBe("false");
  await switchOf(page, label).click();
  await expect(switchOf(page, label).getAttribute("aria-checked")).resolves.toBe("true");
}

describe("the notification prompt", () => {
  it("never shows at start or on the first taps, and the tab offers to allow notifications", async () => {
    const page = await newUserInSettings();
    expect(await asks(page)).toEqual([]);
    await expect(notice(page).textContent()).resolves.toContain("알림이 아직 꺼져 있어요");
    await expect(axeViolations(page)).resolves.toEqual([]);
    await screenshot(page, "settings-notifications-offer");

    // Writes the preference straight into storage, in the JSON form with its quotes; the page
    // takes it up at the reload. The same notice and then the dialog are checked again for
    // accessibility in dark colours.
    await page.evaluate(() => localStorage.setItem("vantor.pref.theme_mode", JSON.stringify("dark")));
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
    await notice(page).waitFor();
    await expect(axeViolations(page)).resolves.toEqual([]);
    await turnOn(page, "업데이트");
    await explanation(page).waitFor();
    await expect(axeViolations(page)).resolves.toEqual([]);
    await screenshot(page, "settings-notifications-explain-dark");
    // Escape only closes it: the next message turned on explains again.
    await page.keyboard.press("Escape");
    // The dialog must be gone first: otherwise the wait after the next turnOn could be met by the
    // one still closing.
    await explanation(page).waitFor({ state: "hidden" });
    await turnOn(page, "업데이트");
    await explanation(page).waitFor();
    // The explanation has been shown twice by now, and still the browser itself was not asked.
    expect(await asks(page)).toEqual([]);
    await page.context().close();
  });

  it("shows after the explanation's 허용하기, in the tap, once a message is turned on; and never again", async () => {
    const page = await newUserInSettings();
    // The user answers the browser's prompt with 차단 (a headless prompt never gets an answer).
    await page.evaluate(() => {
      // Bound to Notification, since the method would lose its receiver when called by itself. The
      // real request is still made, so the probe can record it, but its promise is dropped because
      // it would not settle here; the app gets "denied" at once. The replacement lives in this
      // page only and is gone after a reload.
      const ask = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = () => {
        void ask();
        return Promise.resolve("denied");
      };
    });
    await turnOn(page, "업데이트");
    await explanation(page).waitFor();
    expect(await asks(page)).toEqual([]);
    await expect(axeViolations(page)).resolves.toEqual([]);
    await screenshot(page, "settings-notifications-explain");
    await explanation(page).getByRole("button", { name: "허용하기" }).click();
    await explanation(page).waitFor({ state: "hidden" });
    // Polled because the dialog closing and the request being recorded needn't happen in the same
    // moment.
    await expect.poll(async () => (await asks(page)).length).toBe(1);
    // The request has to be made while the tap still counts as a user gesture, because browsers
    // may ignore or refuse a prompt without one. A delay put between the tap and the request could
    // break this.
    expect((await asks(page))[0]?.withGesture).toBe(true);
    // The headless browser answers the prompt with no grant: a no, for good.
    await expect(notice(page).textContent()).resolves.toMatch(
      /알림이 차단되어 있어요|알림을 받지 않기로 하셨어요/,
    );
    // A different message from the first, which shows that the answer holds for notifications as a
    // whole and not for one switch.
    await turnOn(page, "오늘의 운세");
    await page.waitForTimeout(200);
    await expect(explanation(page).isVisible()).resolves.toBe(false);
    expect(await asks(page)).toHaveLength(1);
    await page.context().close();
  });

  it("is never asked after 괜찮아요, even after the app starts again, and the tab says how to allow it", async () => {
    const page = await newUserInSettings();
    await turnOn(page, "오늘의 운세");
    // Unlike Escape in the first test, this button is an answer: from here on the explanation
    // stays away.
    await explanation(page).getByRole("button", { name: "괜찮아요" }).click();
    await explanation(page).waitFor({ state: "hidden" });
    await expect(notice(page).textContent()).resolves.toContain("알림을 받지 않기로 하셨어요");
    await expect(notice(page).textContent()).resolves.toContain("사이트 정보");
    // The reload clears what the page held in memory, so the refusal must have been stored for the
    // checks below to pass.
    await page.reload();
    await notice(page).waitFor();
    await turnOn(page, "오늘의 운세");
    await page.waitForTimeout(200);
    // isVisible answers at once without waiting, which is why the pause comes before it.
    await expect(explanation(page).isVisible()).resolves.toBe(false);
    expect(await asks(page)).toEqual([]);
    await expect(notice(page).textContent()).resolves.toContain("알림을 받지 않기로 하셨어요");
    await page.context().close();
  });

  it("asks nothing where notifications are allowed already", async () => {
    const context = await phoneContext(browser);
    // Granted before the page is opened, so the app finds the permission in place from its start.
    await context.grantPermissions(["notifications"], { origin: origin() });
    const page = await newPhonePage(context);
    await signUpWithBirthDate(page, "1990-05-15");
    await openTab(page, "세팅");
    await turnOn(page, "업데이트");
    await page.waitForTimeout(200);
    await expect(explanation(page).isVisible()).resolves.toBe(false);
    // A count of zero means that the notice isn't in the tab at all, not merely hidden.
    await expect(notice(page).count()).resolves.toBe(0);
    await context.close();
  });
});
