// The depth of the four-pillar chart in Chromium: under each pillar its branch ten god, hidden
// stems and twelve stage, the 공망 and the relations, each term opening its explanation.

import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChartApi } from "../app/src/account/chart-api";
import { openTab } from "./graph-tabs";
import { launchBrowser, newPhonePage, origin, phoneContext, screenshot } from "./harness";

/**
 * One browser serves this file's tests; a test opens its own phone context and closes it at the
 * end, so no sign-in or saved birth date passes from one to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch fails: `browser` is then still unset, and a plain call
// would add a second error on top of the real one.
afterAll(() => browser?.close());

const chartOf = (page: Page) => page.locator('.tab-panel[data-tab="2"] .chart');

/**
 * Runs axe on the page as it stands at the moment of the call. The short pause lets a change begun
 * by the step before settle, since a half-drawn state would be judged with its passing colours.
 */
async function violations(page: Page): Promise<string[]> {
  await page.waitForTimeout(250);
  const results = await new AxeBuilder({ page }).analyze();
  // Flattened to "rule: selectors" so that a failed comparison with an empty list prints which
  // rule broke and on which elements.
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/** Per depth row, the text of its four cells as the page draws them. */
function drawnRows(page: Page) {
  // A cell gives the text of its first match in document order, whichever of the three selectors
  // that is. The `aria-hidden` one catches the dash of an unknown hour.
  return chartOf(page)
    .locator(".depth__cells")
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll(".depth__cell")].map(
          (cell) => cell.querySelector(".depth__term, .depth__hidden, [aria-hidden='true']")?.textContent,
        ),
      ),
    );
}

describe.each(["light", "dark"] as const)("the chart's depth in the %s theme", (scheme) => {
  it("shows each pillar's depth and the chart's relations, and explains a term in a dialog", async () => {
    // 1990-05-15 07:05 at Seoul: 己卯 hour, 庚辰 day, 辛巳 month, 庚午 year.
    const server = await new ChartApi(`${origin()}/`).chart({
      calendar: "solar",
      year: 1990,
      month: 5,
      day: 15,
      hour: 7,
      minute: 5,
    });
    // The server's pillars are pinned before the page is opened, so a changed calculation fails
    // here and not as a puzzling difference in the drawn rows below.
    const { hour, day, month, year } = server.pillars;
    expect([hour?.pillar, day.pillar, month.pillar, year.pillar]).toEqual(["己卯", "庚辰", "辛巳", "庚午"]);

    const context = await phoneContext(browser, { colorScheme: scheme });
    const page = await newPhonePage(context);
    await page.goto(origin());
    await page.getByRole("button", { name: "들어가기", exact: true }).click();
    await page.locator(".birth-form").waitFor();
    await page.locator('input[type="date"]').fill("1990-05-15");
    await page.locator('.birth-form input[type="time"]').fill("07:05");
    await page.getByRole("button", { name: "저장하기" }).click();
    await page.locator(".fortune-card__text").first().waitFor();

    await openTab(page, "내사주");
    const chart = chartOf(page);
    await chart.locator(".depth__cells").first().waitFor();
    // Columns run hour, day, month, year. The rows depend on one another: the last hidden stem of
    // a branch is its main one, and the first row is its ten god seen from the day stem 庚. For the
    // hour, 卯 hides 甲 乙; 乙 is wood, which 庚 controls, with the opposite yin and yang, hence 정재.
    await expect(drawnRows(page)).resolves.toEqual([
      ["정재", "편인", "편관", "정관"],
      ["甲 乙", "乙 癸 戊", "戊 庚 丙", "丙 己 丁"],
      ["태", "양", "장생", "목욕"],
    ]);
    // The day 庚辰 lies in the run of ten from 甲戌 to 癸未, which uses every branch but 申 and 酉.
    await expect(chart.locator(".depth__void").innerText()).resolves.toContain("申 酉");
    // The line break comes from the layout: `innerText` follows the rendering, where `textContent`
    // would run the name and its pillars together.
    await expect(chart.locator(".depth__relation").allInnerTexts()).resolves.toEqual([
      "卯午 파\n시지 · 연지",
      "卯辰 해\n시지 · 일지",
    ]);
    await expect(
      chart.getByRole("list", { name: "지장간" }).getByRole("img").first().getAttribute("aria-label"),
    ).resolves.toBe("여기 갑, 정기 을");
    await chart.locator(".depth").scrollIntoViewIfNeeded();
    await screenshot(page, `chart-depth-${scheme}`);
    // Scanned once with the dialog closed and once more with it open, as the dialog's content is
    // not there to be judged yet.
    expect(await violations(page)).toEqual([]);

    await chart.getByRole("button", { name: "12운성(일간 기준)" }).click();
    const dialog = page.getByRole("dialog", { name: "12운성" });
    await dialog.waitFor();
    await expect(dialog.locator(".term-dialog__text").textContent()).resolves.toMatch(/^12운성은 /);
    await screenshot(page, `chart-depth-dialog-${scheme}`);
    expect(await violations(page)).toEqual([]);
    await dialog.getByRole("button", { name: "닫기" }).click();
    await dialog.waitFor({ state: "hidden" });

    // This dialog is opened after the first one is gone, so the wait for its closing below can be
    // met by the back step alone.
    await chart.getByRole("button", { name: "卯午 파" }).click();
    await page.getByRole("dialog", { name: "파" }).waitFor();
    // The system back gesture closes the explanation and stays on the tab.
    await page.goBack({ waitUntil: "commit" });
    await page.getByRole("dialog", { name: "파" }).waitFor({ state: "hidden" });
    await expect(chart.locator(".depth").isVisible()).resolves.toBe(true);
    await context.close();
  });
});

describe("the chart's depth without a birth time", () => {
  it("leaves the hour column of every row empty, said as unknown", async () => {
    // A fresh context makes this a new user again; the time field is left alone below, which is
    // what makes the hour unknown.
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await page.goto(origin());
    await page.getByRole("button", { name: "들어가기", exact: true }).click();
    await page.locator(".birth-form").waitFor();
    await page.locator('input[type="date"]').fill("1990-05-15");
    await page.getByRole("button", { name: "저장하기" }).click();
    await page.locator(".fortune-card__text").first().waitFor();
    await openTab(page, "내사주");
    const chart = chartOf(page);
    // `count()` does not wait, so the zero relations expected below would also be found on a chart
    // not yet drawn. This wait rules that out.
    await chart.locator(".depth__cells").first().waitFor();
    const rows = await drawnRows(page);
    // Index 0 is the hour column. The next check shows that the other three keep their ten gods,
    // which are reckoned from the day stem and need no hour.
    expect(rows.map((row) => row[0])).toEqual(["—", "—", "—"]);
    expect(rows[0]).toEqual(["—", "편인", "편관", "정관"]);
    // A screen reader hears the column and "모름", not the dash.
    const hourCell = chart.locator(".depth__cells").first().locator(".depth__cell").first();
    await expect(hourCell.locator(".sr-only").allTextContents()).resolves.toEqual(["시주 ", "모름"]);
    await expect(hourCell.locator("[aria-hidden='true']").textContent()).resolves.toBe("—");
    // Without the hour's 卯 no branch relation is left.
    await expect(chart.locator(".depth__relation").count()).resolves.toBe(0);
    await chart.locator(".depth").scrollIntoViewIfNeeded();
    await screenshot(page, "chart-depth-no-time");
    await context.close();
  });
});
