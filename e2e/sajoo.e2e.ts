import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiService } from "../app/src/account/api-service";
import { jobReading } from "../app/src/rules/readings-job";
import { newYearReading } from "../app/src/rules/readings-new-year";
import { personalityReading } from "../app/src/rules/readings-personality";
import { pillarReading, type SajuMap } from "../app/src/rules/vocabulary";
import { jobPageArguments } from "../app/src/screens/my-saju/sajoo-view";
import { NO_BIRTH_NOTICE } from "../app/src/ui/account-view";
import { openTab, switchToDarkTheme } from "./graph-tabs";
import {
  koreanToday,
  launchBrowser,
  newPhonePage,
  origin,
  phoneContext,
  screenshot,
  signUpWithBirthDate,
} from "./harness";

const BIRTH = { paramYear: "1990", paramMonth: "05", paramDay: "15" };
const BUTTONS = ["당신의 성향과 직업환경", "올해의 운세", "적성, 진로운"];

let browser: Browser;
let birth: SajuMap;
let today: SajuMap;
beforeAll(async () => {
  browser = await launchBrowser();
  const api = ApiService.withBase(`${origin()}/`);
  [birth, today] = await Promise.all([api.makeGanzee(BIRTH), api.makeGanzee(koreanToday())]);
});
afterAll(() => browser?.close());

const sajooTab = (page: Page) => page.locator('.tab-panel[data-tab="2"]');
const readingPage = (page: Page, name: string) => page.locator(`.root-page[data-page="${name}"]`);

/** Opens a reading page by its button; it covers the whole app, the bottom bar included. */
async function open(page: Page, button: string, name: string): Promise<Locator> {
  await sajooTab(page).getByRole("button", { name: button }).click();
  const shown = readingPage(page, name);
  await shown.waitFor();
  await expect(page.locator(".tab-bar").isVisible()).resolves.toBe(false);
  // A title bar with the page's title and a back arrow, its only button.
  await expect(shown.locator(".title-bar__title").textContent()).resolves.toBe(button);
  await expect(shown.getByRole("button").allTextContents()).resolves.toEqual([""]);
  await expect(shown.getByRole("button", { name: "뒤로" }).isVisible()).resolves.toBe(true);
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  return shown;
}

/** The system back gesture (or the title bar's back arrow) closes the page and shows the tab as it was. */
async function closeByBack(page: Page, name: string, tabBefore: string, by: "gesture" | "arrow" = "gesture") {
  if (by === "arrow") await readingPage(page, name).getByRole("button", { name: "뒤로" }).click();
  else await page.goBack({ waitUntil: "commit" });
  await readingPage(page, name).waitFor({ state: "detached" });
  await expect(page.locator(".tab-bar").isVisible()).resolves.toBe(true);
  await expect(page.getByRole("tab", { name: "내사주" }).getAttribute("aria-selected")).resolves.toBe("true");
  await expect(sajooTab(page).innerText()).resolves.toBe(tabBefore);
}

const texts = (page: Locator) => page.locator(".reading-page__text").allTextContents();
const headings = (page: Locator) => page.locator(".reading-page__heading").allTextContents();

describe("the my-saju tab", () => {
  let context: BrowserContext;
  afterAll(() => context?.close());

  it("shows only the notice to a user without a birth date", async () => {
    context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await page.goto(origin());
    await page.getByRole("button", { name: "들어가기", exact: true }).click();
    await page.locator(".birth-form").waitFor();
    await openTab(page, "내사주");
    await expect(sajooTab(page).locator(".sajoo__notice").textContent()).resolves.toBe(NO_BIRTH_NOTICE);
    await expect(sajooTab(page).getByRole("button").count()).resolves.toBe(0);
    await screenshot(page, "sajoo-no-birth-light");
    await switchToDarkTheme(page, ".birth-form");
    await openTab(page, "내사주");
    await expect(sajooTab(page).locator(".sajoo__notice").textContent()).resolves.toBe(NO_BIRTH_NOTICE);
    await screenshot(page, "sajoo-no-birth-dark");
  });

  it("opens the three readings of a known birth date and closes each with the back gesture or the back arrow", async () => {
    const ctx = await phoneContext(browser);
    const page = await newPhonePage(ctx);
    await signUpWithBirthDate(page, "1990-05-15");
    await openTab(page, "내사주");
    const tab = sajooTab(page);
    const illJoo = birth.illJoo as string;
    await expect(tab.locator('.sajoo__pillar [aria-hidden="true"]').textContent()).resolves.toBe(
      `${illJoo}일주`,
    );
    await expect(tab.locator(".sajoo__pillar .sr-only").textContent()).resolves.toBe(
      `${pillarReading(illJoo)}일주`,
    );
    await expect(tab.locator(".sajoo__label").textContent()).resolves.toBe("기질과 운세");
    // The reading buttons, in order (the chart below has buttons of its own for its terms).
    await expect(tab.locator(".sajoo__chips").getByRole("button").allTextContents()).resolves.toEqual(
      BUTTONS,
    );
    for (const box of await Promise.all(
      BUTTONS.map((name) => tab.getByRole("button", { name }).boundingBox()),
    ))
      expect(box?.height).toBeGreaterThanOrEqual(44);
    // The panel over the picture is at least half black.
    const alpha = await tab.locator(".sajoo__panel").evaluate((el) => {
      const match = getComputedStyle(el).backgroundColor.match(/rgba\(0, 0, 0, ([\d.]+)\)/);
      return match ? Number(match[1]) : 0;
    });
    expect(alpha).toBeGreaterThanOrEqual(0.5);
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    // The chart below the buttons loads on its own; the tab is compared once it has.
    await tab.locator('.chart[aria-busy="false"]').waitFor();
    await screenshot(page, "sajoo-light");
    const tabBefore = await tab.innerText();

    const personality = await open(page, BUTTONS[0] as string, "/personality");
    await expect(texts(personality)).resolves.toEqual([personalityReading(birth)]);
    await expect(
      personality
        .locator(".reading-page__picture")
        .first()
        .evaluate((el) => getComputedStyle(el).filter),
    ).resolves.toMatch(/brightness\(0\.[0-4]\d*\)|brightness\(0\.5\)/);
    await screenshot(page, "personality-light");
    await closeByBack(page, "/personality", tabBefore);

    const newYear = await open(page, BUTTONS[1] as string, "/newYear");
    const year = newYearReading(birth, today);
    await expect(headings(newYear)).resolves.toEqual(["사회운", "직장운"]);
    await expect(texts(newYear)).resolves.toEqual([year.society, year.job]);
    await screenshot(page, "new-year-light");
    await closeByBack(page, "/newYear", tabBefore);

    const job = await open(page, BUTTONS[2] as string, "/job");
    const reading = jobReading(jobPageArguments(birth));
    expect(reading.aptitude && reading.environment).toBeTruthy();
    await expect(texts(job)).resolves.toEqual([reading.aptitude, reading.environment]);
    await screenshot(page, "job-light");
    await closeByBack(page, "/job", tabBefore);

    await switchToDarkTheme(page);
    await openTab(page, "내사주");
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    await sajooTab(page).locator('.chart[aria-busy="false"]').waitFor();
    await screenshot(page, "sajoo-dark");
    const darkBefore = await sajooTab(page).innerText();
    for (const [button, name, shot] of [
      [BUTTONS[0], "/personality", "personality-dark"],
      [BUTTONS[1], "/newYear", "new-year-dark"],
      [BUTTONS[2], "/job", "job-dark"],
    ] as const) {
      await open(page, button as string, name);
      await screenshot(page, shot);
      await closeByBack(page, name, darkBefore, "arrow");
    }
    await ctx.close();
  });
});
