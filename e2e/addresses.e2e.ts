// An address per page: the address bar follows the pages and tabs, a reload returns to the page,
// a link opens it, and back and forward move between pages.

import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTab } from "./graph-tabs";
import { launchBrowser, newPhonePage, origin, phoneWithBirthDate } from "./harness";

let browser: Browser;
/**
 * One context for all tests of the file, so the saved birth date carries over from test to test.
 * Each test opens a page of its own and closes it, which keeps their histories apart.
 */
let context: BrowserContext;
beforeAll(async () => {
  browser = await launchBrowser();
  context = await phoneWithBirthDate(browser, "1990-05-15");
});
afterAll(() => browser?.close());

const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Reads the tab bar's own selected state and not the address, so the two can be checked against
 * each other.
 */
const selectedTab = (page: Page) =>
  page.locator('.tab-bar [aria-selected="true"]').textContent({ timeout: 10_000 });
/**
 * A page under another one stays in the document with the covered class. Leaving those out means
 * the text is found only when the reading page is the one on top.
 */
const readingShown = (page: Page, name: string) =>
  page.locator(`.root-page:not(.root-page--covered)[data-page="${name}"] .reading-page__text`).first();

async function opened(address: string): Promise<Page> {
  const page = await newPhonePage(context);
  await page.goto(`${origin()}${address}`);
  return page;
}

describe("the address bar", () => {
  it("names the tab shown, without an entry per tab, and a reload returns to that tab", async () => {
    const page = await opened("/");
    await page.locator(".fortune-card__text").first().waitFor();
    // Opening "/" ends at /daily. The entries are counted only after that change, so it cannot
    // disturb the comparison below.
    await page.waitForURL(`${origin()}/daily`);
    const entries = await page.evaluate(() => history.length);
    await openTab(page, "그래프");
    expect(path(page)).toBe("/graph");
    await openTab(page, "세팅");
    expect(path(page)).toBe("/settings");
    // An equal count shows that a tab replaces the current history entry. Were each tab pushed as
    // a new one, the two switches would leave the count 2 higher.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await page.reload();
    await page.locator(".main-view").waitFor();
    await expect(selectedTab(page)).resolves.toContain("세팅");
    expect(path(page)).toBe("/settings");
    await page.close();
  });

  it("names a reading page while it is open; a reload keeps it, back returns to 내사주 and forward opens it again", async () => {
    const page = await opened("/my-saju");
    await expect(selectedTab(page)).resolves.toContain("내사주");
    await page.getByRole("button", { name: "당신의 성향과 직업환경" }).click();
    await readingShown(page, "/personality").waitFor();
    expect(path(page)).toBe("/personality");
    // Kept to show that the reload brings back the same reading and not just the same page.
    const text = await readingShown(page, "/personality").textContent();

    await page.reload();
    await readingShown(page, "/personality").waitFor();
    await expect(readingShown(page, "/personality").textContent()).resolves.toBe(text);
    expect(path(page)).toBe("/personality");

    await page.goBack({ waitUntil: "commit" });
    await page.locator(".root-page:not(.root-page--covered) .main-view").waitFor();
    await expect(selectedTab(page)).resolves.toContain("내사주");
    expect(path(page)).toBe("/my-saju");

    await page.goForward({ waitUntil: "commit" });
    await readingShown(page, "/personality").waitFor();
    expect(path(page)).toBe("/personality");
    await page.close();
  });
});

describe("a link to a reading page", () => {
  // The address, the page's data-page, and a heading to look for, or null for none. The first two
  // can differ: /new-year opens the page named /newYear.
  it.each([
    ["/new-year", "/newYear", "사회운"],
    ["/job", "/job", null],
    ["/personality", "/personality", null],
  ])("%s opens that page over 내사주", async (address, name, heading) => {
    const page = await opened(address);
    await readingShown(page, name).waitFor();
    if (heading) await page.getByRole("heading", { name: heading }).waitFor();
    expect(path(page)).toBe(address);
    // The link was the first address of the app in this browser tab, so the /my-saju entry that
    // back lands on has to come from the app itself.
    await page.goBack({ waitUntil: "commit" });
    await page.waitForURL(`${origin()}/my-saju`);
    await expect(selectedTab(page)).resolves.toContain("내사주");
    await page.close();
  });
});

describe("a link to a page of the other screens", () => {
  it.each([
    ["/calendar", "/calendar"],
    ["/people", "/people"],
    ["/compatibility", "/compatibility"],
  ])("%s opens that page over 일일운세", async (address, name) => {
    const page = await opened(address);
    await page.locator(`.root-page:not(.root-page--covered)[data-page="${name}"]`).waitFor();
    expect(path(page)).toBe(address);
    // As with the readings, the app has to supply the entry underneath, but here it is /daily.
    await page.goBack({ waitUntil: "commit" });
    await page.waitForURL(`${origin()}/daily`);
    await expect(selectedTab(page)).resolves.toContain("일일운세");
    await page.close();
  });
});
