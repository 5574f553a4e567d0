import KoreanLunarCalendar from "korean-lunar-calendar";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Chart, ChartApi } from "../app/src/account/chart-api";
import { loveFortuneFor } from "../app/src/rules/love-for-gender";
import { pillarReading } from "../app/src/rules/vocabulary";
import { fullAge, koreaToday } from "../app/src/screens/my-saju/four-pillar-view";
import { openTab, switchToDarkTheme } from "./graph-tabs";
import { expectedFortune, launchBrowser, newPhonePage, origin, phoneContext, screenshot } from "./harness";
import { bannerSays, pickInSettings, settingsTab, storedDocument, uidOf } from "./settings-world";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const PILLARS = ".fortune-card__pillars [aria-hidden='true']";
const form = (page: Page) => page.locator(".birth-form");
const chartOf = (page: Page) => page.locator('.tab-panel[data-tab="2"] .chart');

async function enter(page: Page): Promise<void> {
  await page.goto(origin());
  await page.getByRole("button", { name: "들어가기", exact: true }).click();
  await form(page).waitFor();
}

/** Chooses 음력 and a lunar date in the daily tab's form. */
async function pickLunar(page: Page, year: number, month: number, day: number): Promise<void> {
  await form(page).getByRole("radio", { name: "음력" }).check();
  await page.getByLabel("음력 연도").selectOption(String(year));
  await page.getByLabel("음력 월").selectOption(String(month));
  await page.getByLabel("음력 일").selectOption(String(day));
}

/**
 * Confirms a date in the platform picker as the picker does: the input's value becomes the date,
 * with input and change events only when that changes it.
 */
async function confirmInPicker(input: Locator, isoDate: string): Promise<void> {
  await input.evaluate((element, date) => {
    const field = element as HTMLInputElement;
    if (field.value === date) return;
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(field, date);
    field.dispatchEvent(new Event("input", { bubbles: true }));
    field.dispatchEvent(new Event("change", { bubbles: true }));
  }, isoDate);
}

/** How many saju records the page has written so far. */
function recordWrites(page: Page): { readonly count: number } {
  const seen = { count: 0 };
  page.on("request", (request) => {
    if (request.method() === "PUT" && /\/documents\/v1\/sajooStore\//.test(request.url())) seen.count += 1;
  });
  return seen;
}

/** The chart as the page draws it: per column its title, ten god and cells' spoken labels. */
async function drawnColumns(page: Page) {
  return chartOf(page)
    .locator(".chart__column")
    .evaluateAll((columns) =>
      columns.map((column) => ({
        title: column.querySelector(".chart__title")?.textContent,
        god: column.querySelector(".chart__god")?.textContent,
        hanja: [...column.querySelectorAll(".chart__hanja")].map((h) => h.textContent).join(""),
        labels: [...column.querySelectorAll(".chart__cell")].map((c) => c.getAttribute("aria-label")),
        unknown: column.querySelector(".chart__unknown")?.textContent ?? null,
      })),
    );
}

function expectedColumn(title: string, pillar: Chart["pillars"]["day"] | null) {
  if (!pillar) return { title, god: "\u00a0", hanja: "", labels: [], unknown: "모름" };
  const label = (p: { hanja: string; element: string; yinYang: string }) =>
    `${pillarReading(p.hanja)}, ${p.element} ${p.yinYang}`;
  return {
    title,
    god: pillar.stem.tenGod,
    hanja: pillar.pillar,
    labels: [label(pillar.stem), label(pillar.branch)],
    unknown: null,
  };
}

describe("a lunar birth date with a birth time", () => {
  it("is saved by a new user, who then reads the four-pillar chart the server gives for it", async () => {
    // Lunar 1990-04-21 is solar 1990-05-15 by an independent table of the calendar.
    const reference = new KoreanLunarCalendar();
    expect(reference.setLunarDate(1990, 4, 21, false)).toBe(true);
    expect(reference.getSolarCalendar()).toEqual({ year: 1990, month: 5, day: 15 });
    const expected = await expectedFortune({ paramYear: "1990", paramMonth: "05", paramDay: "15" });
    const server = await new ChartApi(`${origin()}/`).chart({
      calendar: "solar",
      year: 1990,
      month: 5,
      day: 15,
      hour: 7,
      minute: 5,
      gender: "male",
    });

    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await enter(page);
    await pickLunar(page, 1990, 4, 21);
    // Lunar 1990 has its leap month after the fifth month, not the fourth.
    await expect(form(page).getByRole("checkbox", { name: "윤달" }).count()).resolves.toBe(0);
    await page.getByLabel("음력 월").selectOption("5");
    await form(page).getByRole("checkbox", { name: "윤달" }).waitFor();
    await page.getByLabel("음력 월").selectOption("4");
    await expect(form(page).locator(".birth-form__date").textContent()).resolves.toBe("음력 1990년 4월 21일");
    await form(page).locator('input[type="time"]').fill("07:05");
    await form(page).getByRole("radio", { name: "남" }).check();
    await screenshot(page, "lunar-form");
    await page.getByRole("button", { name: "저장하기" }).click();

    // The daily card is that of the solar date, as for a solar entry of it.
    await page.locator(".fortune-card__text").first().waitFor();
    const { animal, wolJoo, illJoo } = expected.birth;
    await expect(page.locator(PILLARS).textContent()).resolves.toBe(`${animal}년 ${wolJoo}월 ${illJoo}일생`);
    await expect(page.locator(".fortune-card__text").allTextContents()).resolves.toEqual([
      expected.content.resultTodayContent,
      expected.content.todaySinsalFortune,
      // A man reads the part of the love text meant for men.
      loveFortuneFor(expected.content.todayLoveFortune, "male"),
    ]);
    expect(storedDocument(`sajooStore/${await uidOf(page)}`)).toMatchObject({
      illJoo,
      wolJoo,
      animal,
      calendar: "lunar",
      birthDate: "1990-05-15",
      lunarDate: "1990-04-21",
      birthTime: "07:05",
      siJoo: server.pillars.hour?.pillar,
      gender: "male",
    });

    await openTab(page, "내사주");
    const chart = chartOf(page);
    await chart.locator(".chart__column").first().waitFor();
    const { hour, day, month, year } = server.pillars;
    await expect(drawnColumns(page)).resolves.toEqual([
      expectedColumn("시주", hour),
      expectedColumn("일주", day),
      expectedColumn("월주", month),
      expectedColumn("연주", year),
    ]);
    await expect(chart.locator("svg.chart__elements").getAttribute("aria-label")).resolves.toMatch(
      /^오행: 목 \d, 화 \d, 토 \d, 금 \d, 수 \d$/,
    );
    const luck = chart.locator(".chart__luck-item");
    await expect(luck.count()).resolves.toBe(server.luck?.pillars.length);
    // The server marks the pillar in force by its start date; the page marks the same one.
    const current = server.luck?.current ?? -1;
    const age = fullAge("1990-05-15", koreaToday());
    expect(current).toBe(server.luck?.pillars.findIndex((p) => p.age <= age && age < p.age + 10));
    await expect(
      luck.evaluateAll((items) => items.findIndex((item) => item.getAttribute("aria-current") === "true")),
    ).resolves.toBe(current);
    await chart.scrollIntoViewIfNeeded();
    await screenshot(page, "four-pillar-chart");
    await switchToDarkTheme(page);
    await openTab(page, "내사주");
    await chartOf(page).locator(".chart__column").first().waitFor();
    await chartOf(page).scrollIntoViewIfNeeded();
    await screenshot(page, "four-pillar-chart-dark");
    await context.close();
  });

  it.each([
    [2023, 1, 30, false, "음력 2023년 1월은 29일까지입니다."],
    [2023, 2, 30, true, "음력 2023년 윤2월은 29일까지입니다."],
  ])("refuses lunar %i-%i-%i (leap %s) with a message in the form", async (y, m, d, leap, message) => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    const puts = recordWrites(page);
    await enter(page);
    await pickLunar(page, y, m, d);
    if (leap) await form(page).getByRole("checkbox", { name: "윤달" }).check();
    await page.getByRole("button", { name: "저장하기" }).click();
    await expect(form(page).getByRole("alert").textContent()).resolves.toBe(message);
    expect(puts.count).toBe(0);
    await screenshot(page, "lunar-refused");
    await context.close();
  });
});

describe("the birth date form", () => {
  it("saves 1 January 1970 confirmed in the picker, and shows no hour in the chart", async () => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await enter(page);
    await page.getByRole("button", { name: "사용자 생일 설정" }).click();
    await page.keyboard.press("Escape");
    const input = page.locator('input[type="date"]');
    await confirmInPicker(input, "1970-01-01");
    await expect(input.inputValue()).resolves.toBe("1970-01-01");
    await expect(form(page).locator(".birth-form__date").textContent()).resolves.toBe("1970-01-01");
    await page.getByRole("button", { name: "저장하기" }).click();
    await page.locator(".fortune-card__text").first().waitFor();
    const expected = await expectedFortune({ paramYear: "1970", paramMonth: "01", paramDay: "01" });
    await expect(page.locator(PILLARS).textContent()).resolves.toBe(
      `${expected.birth.animal}년 ${expected.birth.wolJoo}월 ${expected.birth.illJoo}일생`,
    );
    await openTab(page, "내사주");
    const chart = chartOf(page);
    await chart.locator(".chart__column").first().waitFor();
    await expect(chart.locator(".chart__unknown").textContent()).resolves.toBe("모름");
    await expect(chart.locator(".chart__note").textContent()).resolves.toBe(
      "성별을 저장하시면 대운을 보실 수 있습니다.",
    );
    const columns = await drawnColumns(page);
    expect(columns.slice(1).map((c) => c.hanja)).toEqual([
      expected.birth.illJoo,
      expected.birth.wolJoo,
      expected.birth.animal,
    ]);
    await context.close();
  });

  it("runs one settings save for a double tap, busy while it runs", async () => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await enter(page);
    await page.locator('input[type="date"]').fill("1990-05-15");
    await page.getByRole("button", { name: "저장하기" }).click();
    await page.locator(".fortune-card__text").first().waitFor();
    await openTab(page, "세팅");
    await pickInSettings(page, "1985-03-15");
    const birthAsked: string[] = [];
    page.on("request", (request) => {
      if (/\/sajoo\/ganzee$/.test(request.url()) && request.postData()?.includes('"1985"'))
        birthAsked.push(request.postData() ?? "");
    });
    const puts = recordWrites(page);
    await page.route(/\/sajoo\/ganzee$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    const tab = settingsTab(page);
    await tab.getByRole("button", { name: "설정 저장" }).dblclick();
    const busy = tab.getByRole("button", { name: "저장 중…" });
    await expect(busy.isDisabled()).resolves.toBe(true);
    await expect(busy.getAttribute("aria-busy")).resolves.toBe("true");
    await bannerSays(page, "저장 되었습니다.");
    await tab.getByRole("button", { name: "설정 저장" }).waitFor();
    await page.waitForTimeout(300);
    expect(puts.count).toBe(1);
    expect(birthAsked).toHaveLength(1);
    expect(storedDocument(`sajooStore/${await uidOf(page)}`)).toMatchObject({ birthDate: "1985-03-15" });
    await context.close();
  });
});
