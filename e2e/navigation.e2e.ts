// Back on a phone: what is on top closes first, and leaving the app never loops.

import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EXIT_HINT } from "../app/src/screens/shell/main-view";
import { openTab } from "./graph-tabs";
import { launchBrowser, newPhonePage, origin, phoneContext, signUpWithBirthDate } from "./harness";

let browser: Browser;
let context: BrowserContext;
beforeAll(async () => {
  browser = await launchBrowser();
  context = await phoneContext(browser);
  const first = await newPhonePage(context);
  await signUpWithBirthDate(first, "1988-02-29");
  await first.close();
});
afterAll(() => browser?.close());

const exitDialog = (page: Page) => page.getByRole("dialog", { name: "앱을 종료하시겠습니까?" });
const contactSheet = (page: Page) => page.getByRole("dialog", { name: "개발자에게 문의" });

/** The app in a new tab, as launched from the home screen: the first entry of its history. */
async function launched(): Promise<Page> {
  const page = await newPhonePage(context);
  // Replacing the new tab's blank entry leaves nothing before the app.
  await Promise.all([
    page.waitForURL(`${origin()}/`),
    page.evaluate((url) => location.replace(url), origin()),
  ]);
  await page.locator(".fortune-card__text").first().waitFor();
  // The app's own two entries: the sign-in screen's and the main screen's.
  expect(await page.evaluate(() => history.length)).toBe(2);
  return page;
}

describe("종료 when the app is the first entry of its history", () => {
  it("stays on the main screen, says how to close the app, and the next back does not ask again", async () => {
    const page = await launched();
    await page.goBack({ waitUntil: "commit" });
    await exitDialog(page).waitFor();
    await exitDialog(page).getByRole("button", { name: "종료" }).click();
    await exitDialog(page).waitFor({ state: "hidden" });
    await page.waitForFunction(
      (hint) => [...document.querySelectorAll(".banner")].some((el) => el.textContent === hint),
      EXIT_HINT,
    );
    await expect(page.locator(".main-view").isVisible()).resolves.toBe(true);
    // Here a phone leaves the app; a desktop tab has nowhere to go, and must not loop either.
    await page.goBack({ waitUntil: "commit" });
    await page.waitForTimeout(300);
    await expect(exitDialog(page).isVisible()).resolves.toBe(false);
    await expect(page.evaluate(() => history.state?.vantor?.pos)).resolves.toBe(0);
    await page.close();
  });
});

describe("종료 with a page before the app", () => {
  it("goes back past the app's entries to that page", async () => {
    const page = await newPhonePage(context);
    await page.goto("about:blank#before");
    await page.goto(origin());
    await page.locator(".fortune-card__text").first().waitFor();
    await page.goBack({ waitUntil: "commit" });
    await exitDialog(page).getByRole("button", { name: "종료" }).click();
    await page.waitForURL("about:blank#before");
    await page.close();
  });
});

describe("back with something open over the main screen", () => {
  it("closes the contact sheet first, and only then opens the exit dialog", async () => {
    const page = await launched();
    await openTab(page, "세팅");
    await page.getByRole("button", { name: "개발자에게 문의" }).click();
    await contactSheet(page).waitFor();
    await page.goBack({ waitUntil: "commit" });
    await contactSheet(page).waitFor({ state: "hidden" });
    await page.waitForTimeout(200);
    await expect(exitDialog(page).isVisible()).resolves.toBe(false);
    await expect(page.getByRole("tab", { name: "세팅" }).getAttribute("aria-selected")).resolves.toBe("true");

    await page.goBack({ waitUntil: "commit" });
    await exitDialog(page).waitFor();
    // Back with the exit dialog open answers like 아니오.
    await page.goBack({ waitUntil: "commit" });
    await exitDialog(page).waitFor({ state: "hidden" });
    await expect(page.locator(".main-view").isVisible()).resolves.toBe(true);
    await page.goBack({ waitUntil: "commit" });
    await exitDialog(page).waitFor();
    await page.close();
  });
});
