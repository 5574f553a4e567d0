/*
 * Drives the app in a browser and compares what three of its screens show with pillars reckoned
 * outside the page. A new birth goes through the form and is checked against the chart API and a
 * fixed line of text. An older record is written straight into the store, picked up by a reload,
 * and checked against the reference for that birth. In both cases `shownPillars` reads the screens
 * and `sameEverywhere` builds the expected object in the same shape. The tests share one browser,
 * but each opens and closes its own context, so no test sees another's user.
 */
import { isDeepStrictEqual } from "node:util";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { ApiService } from "../app/src/account/api-service";
import { type Chart, ChartApi, type ChartRequest } from "../app/src/account/chart-api";
import { type Birth, BOUNDARY_BIRTHS, referenceOf } from "../server/src/chart/testing/boundary-births";
import { seedDocument } from "../server/src/documents/testing/sqlite-documents";
import { openStore } from "../server/src/store/index";
import { openTab } from "./graph-tabs";
import { expectedFortune, launchBrowser, newPhonePage, origin, phoneContext, screenshot } from "./harness";
import { storedDocument, uidOf } from "./settings-world";

// One chart per person: the card's pillar line, the 내사주 header and the 만세력 show the pillars
// of the birth instant, for births entered in the form and for records saved before.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, `browser` is still undefined here, and the optional call keeps a second
// error from hiding the first.
afterAll(() => browser?.close());

/**
 * Both selectors have to match exactly one element, because `textContent()` on a locator throws
 * when several match.
 */
const CARD_PILLARS = ".fortune-card__pillars [aria-hidden='true']";
const HEADER = ".sajoo__pillar [aria-hidden='true']";
const form = (page: Page) => page.locator(".birth-form");
const chartOf = (page: Page) => page.locator('.tab-panel[data-tab="2"] .chart');
const pad = (n: number) => String(n).padStart(2, "0");

/**
 * Each pillar is a two-character text such as 甲辰. `hour` is null, not missing, when the birth time
 * is unknown, since the strict comparison further down tells null from undefined.
 */
interface Pillars {
  year: string;
  month: string;
  day: string;
  hour: string | null;
}

/**
 * A chart without an hour pillar becomes `hour: null`, the same value that `shownPillars` yields
 * for a column without characters.
 */
const pillarsOfChart = (c: Chart): Pillars => ({
  year: c.pillars.year.pillar,
  month: c.pillars.month.pillar,
  day: c.pillars.day.pillar,
  hour: c.pillars.hour?.pillar ?? null,
});

/** What the card, the 내사주 header and the 만세력 show once they show `expected`. */
async function shownPillars(page: Page, expected: Pillars) {
  const line = `${expected.year}년 ${expected.month}월 ${expected.day}일생`;
  await openTab(page, "일일운세");
  // The card may first show older pillars, so this gives it up to ten seconds to reach the
  // expected line. A timeout is swallowed on purpose: the text is read anyway, and the caller's
  // comparison then reports what was really shown.
  await page
    .waitForFunction(
      ([selector, text]) => document.querySelector(selector ?? "")?.textContent === text,
      [CARD_PILLARS, line] as const,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  const card = await page.locator(CARD_PILLARS).textContent();
  await openTab(page, "내사주");
  const header = await page.locator(HEADER).textContent();
  const chart = chartOf(page);
  // `evaluateAll` takes whatever is in the page at that moment without waiting, so the first
  // column has to be there before the columns are read.
  await chart.locator(".chart__column").first().waitFor();
  // Joins the characters of a column, so 甲 and 辰 become "甲辰". A column without any gives an empty
  // text, which `|| null` turns into null, the mark for an unknown hour.
  const columns = await chart
    .locator(".chart__column")
    .evaluateAll((cols) =>
      cols.map(
        (col) => [...col.querySelectorAll(".chart__hanja")].map((h) => h.textContent).join("") || null,
      ),
    );
  // The columns stand in the page as hour, day, month, year, the reverse of how the card's line is
  // written. A change of that order in the app has to be followed here.
  return { card, header, chart: { hour: columns[0], day: columns[1], month: columns[2], year: columns[3] } };
}

/**
 * Keep the keys in step with the result of `shownPillars`, because the two objects are compared
 * whole. The header carries the day pillar alone, for example "戊戌일주".
 */
function sameEverywhere(expected: Pillars) {
  return {
    card: `${expected.year}년 ${expected.month}월 ${expected.day}일생`,
    header: `${expected.day}일주`,
    chart: expected,
  };
}

async function enter(page: Page): Promise<void> {
  await page.goto(origin());
  // Names match by substring unless `exact` is set, and "패스키로 들어가기" contains this one too.
  await page.getByRole("button", { name: "들어가기", exact: true }).click();
  await form(page).waitFor();
}

describe("a timed birth entered in the form", () => {
  // Each row holds a title, the steps that fill the form, the same birth as an API request, and
  // the card's line written out by hand. The steps and the request must describe one birth, or the
  // page and the API are asked different questions.
  it.each<[string, (page: Page) => Promise<void>, ChartRequest, string]>([
    [
      "solar 2024-02-04 18:00, past 입춘 (17:27)",
      async (page) => {
        // The time decides this row: 18:00 is 33 minutes past 입춘, so the year is 甲辰 and the month
        // 丙寅. Noon of the same date is still before it and belongs to 癸卯 and 乙丑.
        await page.locator('input[type="date"]').fill("2024-02-04");
        await form(page).locator('input[type="time"]').fill("18:00");
      },
      { calendar: "solar", year: 2024, month: 2, day: 4, hour: 18, minute: 0 },
      "甲辰년 丙寅월 戊戌일생",
    ],
    [
      "lunar 1987 윤6월 15일 00:20, in summer time (22:48 mean time the evening before)",
      async (page) => {
        await form(page).getByRole("radio", { name: "음력" }).check();
        await page.getByLabel("음력 연도").selectOption("1987");
        await page.getByLabel("음력 월").selectOption("6");
        await page.getByLabel("음력 일").selectOption("15");
        // Month 6 and this box together mean 윤6월, matching `month: 6, leapMonth: true` in the
        // request. At 22:48 mean time the 23:00 day start is not yet reached, so the day pillar is
        // that of the evening before, 己丑.
        await form(page).getByRole("checkbox", { name: "윤달" }).check();
        await form(page).locator('input[type="time"]').fill("00:20");
      },
      { calendar: "lunar", year: 1987, month: 6, day: 15, leapMonth: true, hour: 0, minute: 20 },
      "丁卯년 戊申월 己丑일생",
    ],
    [
      "solar 1990-05-15 00:10 (23:37 mean time the evening before)",
      async (page) => {
        // Mean time falls on the 14th at 23:37, but that is past the 23:00 day start, so the day
        // already counts as the 15th, 庚辰.
        await page.locator('input[type="date"]').fill("1990-05-15");
        await form(page).locator('input[type="time"]').fill("00:10");
      },
      { calendar: "solar", year: 1990, month: 5, day: 15, hour: 0, minute: 10 },
      "庚午년 辛巳월 庚辰일생",
    ],
    [
      "solar 1990-05-15 23:50 in Busan, read with 야자시·조자시",
      async (page) => {
        // At longitude 129.0756 mean time runs about 24 minutes behind the clock, so 23:50 is
        // about 23:26. The split reading keeps that hour in the 15th, 庚辰, while the next row, with
        // the default reading, moves on to 辛巳.
        await page.locator('input[type="date"]').fill("1990-05-15");
        await form(page).locator('input[type="time"]').fill("23:50");
        await page.getByRole("combobox", { name: "태어난 곳" }).selectOption({ label: "부산" });
        await form(page).getByRole("radio", { name: "야자시·조자시 나눔" }).check();
      },
      {
        calendar: "solar",
        year: 1990,
        month: 5,
        day: 15,
        hour: 23,
        minute: 50,
        longitude: 129.0756,
        dayBoundary: "splitJasi",
      },
      "庚午년 辛巳월 庚辰일생",
    ],
    [
      "solar 1990-05-15 23:50 by the default 23:00 day start",
      async (page) => {
        await page.locator('input[type="date"]').fill("1990-05-15");
        await form(page).locator('input[type="time"]').fill("23:50");
      },
      { calendar: "solar", year: 1990, month: 5, day: 15, hour: 23, minute: 50 },
      "庚午년 辛巳월 辛巳일생",
    ],
  ])(
    "shows %s the same on the card, the 내사주 header and the 만세력",
    async (_name, fill, request, line) => {
      // The API's answer supplies the hour pillar too, which the handwritten line lacks. Checking
      // it against that line first means that the page and the API cannot pass by agreeing on a
      // wrong year, month or day.
      const chart = await new ChartApi(`${origin()}/`).chart(request);
      const expected = pillarsOfChart(chart);
      expect(`${expected.year}년 ${expected.month}월 ${expected.day}일생`).toBe(line);
      const context = await phoneContext(browser);
      const page = await newPhonePage(context);
      await enter(page);
      await fill(page);
      await page.getByRole("button", { name: "저장하기" }).click();
      // The card's text appears once the birth is saved, so the stored record is not read too
      // early.
      await page.locator(".fortune-card__text").first().waitFor();
      await expect(shownPillars(page, expected)).resolves.toEqual(sameEverywhere(expected));
      // The record keeps the year pillar as `animal`, the month as `wolJoo`, the day as `illJoo`
      // and the hour as `siJoo`. Choices left at their default are stored as null, and a longitude
      // as text, such as "129.0756".
      expect(storedDocument(`sajooStore/${await uidOf(page)}`)).toMatchObject({
        animal: expected.year,
        wolJoo: expected.month,
        illJoo: expected.day,
        siJoo: expected.hour,
        dayBoundary: request.dayBoundary ?? null,
        longitude: request.longitude === undefined ? null : String(request.longitude),
      });
      await context.close();
    },
  );

  it("shows the birthplace and the two readings of 子時, and says why a date before 1900 is not taken", async () => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await enter(page);
    // 23:30 lies within 子時, the hour on which the two readings differ.
    await form(page).locator('input[type="time"]').fill("23:30");
    await expect(
      form(page).getByRole("radio", { name: "자시에 하루 시작 (기본)" }).isChecked(),
    ).resolves.toBe(true);
    await expect(page.getByRole("combobox", { name: "태어난 곳" }).inputValue()).resolves.toBe("");
    await screenshot(page, "birth-form-place-and-reading");
    const axe = await new AxeBuilder({ page }).include(".birth-form").analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
    // One day before the earliest date taken. The message also names today's date, which changes
    // with the day of the run, so the pattern accepts any digits there.
    await page.locator('input[type="date"]').fill("1899-12-31");
    await expect(form(page).getByRole("alert").textContent()).resolves.toMatch(
      /^1900년 1월 1일부터 오늘\(\d{4}년 \d{1,2}월 \d{1,2}일\)까지의 생일만 고를 수 있습니다\.$/,
    );
    await context.close();
  });
});

describe("the luck pillars of a man born 2024-02-04 18:00", () => {
  it("start in 2033, the year of their real start date, with ages in 만 나이", async () => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await enter(page);
    await page.locator('input[type="date"]').fill("2024-02-04");
    await form(page).locator('input[type="time"]').fill("18:00");
    // The direction in which luck pillars run depends on the sex as well as the birth year, so
    // this test has to choose one.
    await form(page).getByRole("radio", { name: "남" }).check();
    await page.getByRole("button", { name: "저장하기" }).click();
    await page.locator(".fortune-card__text").first().waitFor();
    await openTab(page, "내사주");
    const luck = chartOf(page).locator(".chart__luck-item").first();
    await luck.waitFor();
    await expect(luck.locator(".chart__luck-year").textContent()).resolves.toBe("2033");
    // On 2033-12-31 the birthday of that year, 4 February, has passed, so 2033 − 2024 gives 9 full
    // years. Counting the birth year as one would give 10.
    await expect(luck.locator(".chart__luck-age").textContent()).resolves.toBe("9세");
    await expect(chartOf(page).locator(".chart__luck-note").textContent()).resolves.toBe(
      "첫 대운은 2033년 12월 31일에 시작합니다. 나이는 그날의 만 나이입니다.",
    );
    await chartOf(page).locator(".chart__luck").scrollIntoViewIfNeeded();
    await screenshot(page, "chart-luck");
    await context.close();
  });
});

describe("a user born 1955-03-03", () => {
  it("reads their card", async () => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await enter(page);
    await page.locator('input[type="date"]').fill("1955-03-03");
    await page.getByRole("button", { name: "저장하기" }).click();
    await page.locator(".fortune-card__text").first().waitFor();
    // The expected fortune is asked for by date alone, with month and day padded to two digits,
    // just as the form is saved here without a time.
    const expected = await expectedFortune({ paramYear: "1955", paramMonth: "03", paramDay: "03" });
    const { animal, wolJoo, illJoo } = expected.birth;
    await expect(page.locator(CARD_PILLARS).textContent()).resolves.toBe(
      `${animal}년 ${wolJoo}월 ${illJoo}일생`,
    );
    // The order counts: the list has to equal these three texts from first to last.
    await expect(page.locator(".fortune-card__text").allTextContents()).resolves.toEqual([
      expected.content.resultTodayContent,
      expected.content.todaySinsalFortune,
      expected.content.todayLoveFortune,
    ]);
    await context.close();
  });
});

/** A record as it was saved before: the noon pillars of the date beside the birth details. */
async function seedStaleRecord(uid: string, birth: Birth): Promise<void> {
  const [y, m, d, hour, minute] = birth.civil;
  // `makeGanzee` is given no time or place, so near a boundary its pillars can differ from those
  // of the real birth instant. That difference is what makes the seeded record out of date.
  const noon = await ApiService.withBase(`${origin()}/`).makeGanzee({
    paramYear: String(y),
    paramMonth: pad(m),
    paramDay: pad(d),
  });
  // 126°58′ is about 126.9667, and the small tolerance absorbs rounding in the decimals. Such a
  // birth is stored with a null longitude, as the form does when no place is chosen.
  const seoul = Math.abs(birth.longitude - (126 + 58 / 60)) < 0.001;
  // Opens the data directory directly, beside the running server, and `finally` closes this handle
  // even if seeding throws.
  const store = openStore(inject("dataDir"));
  try {
    seedDocument(
      store.db,
      `sajooStore/${uid}`,
      {
        firebaseUid: uid,
        email: null,
        illJoo: noon.illJoo ?? "",
        illGan: noon.illGan ?? "",
        wolJoo: noon.wolJoo ?? "",
        animal: noon.animal ?? "",
        calendar: "solar",
        birthDate: `${y}-${pad(m)}-${pad(d)}`,
        lunarDate: null,
        leapMonth: false,
        birthTime: `${pad(hour)}:${pad(minute)}`,
        siJoo: null,
        gender: null,
        longitude: seoul ? null : String(birth.longitude),
        dayBoundary: birth.dayBoundary === "jasi" ? null : birth.dayBoundary,
      },
      Date.now(),
    );
  } finally {
    store.close();
  }
}

describe("records saved before, of births near a boundary", () => {
  it("are brought up to date when read: card, header and 만세력 show the independently reckoned pillars", async () => {
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(BOUNDARY_BIRTHS.length).toBeGreaterThanOrEqual(20);
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await enter(page);
    // This first birth only creates a user with a record. Its uid is then reused, and the seeded
    // births take the record's place one after another.
    await page.locator('input[type="date"]').fill("2000-01-01");
    await page.getByRole("button", { name: "저장하기" }).click();
    await page.locator(".fortune-card__text").first().waitFor();
    const uid = await uidOf(page);
    // Mismatches are gathered and compared once at the end, so one run names all the births that
    // differ and not just the first.
    const differing: string[] = [];
    let noticed = 0;
    for (const birth of BOUNDARY_BIRTHS) {
      const reference = referenceOf(birth);
      await seedStaleRecord(uid, birth);
      // Makes the app read the newly seeded record from the start.
      await page.reload();
      // The reload returns to the tab last shown; the card stands built in the daily tab.
      await page.locator(".fortune-card__text").first().waitFor({ state: "attached" });
      const shown = await shownPillars(page, reference.pillars);
      const want = sameEverywhere(reference.pillars);
      if (!isDeepStrictEqual(shown, want))
        differing.push(`${birth.name}: ${JSON.stringify(shown)} vs ${JSON.stringify(want)}`);
      // `shownPillars` has left the 내사주 tab open with its chart drawn, which matters because
      // `count()` does not wait. One notice is expected for each boundary that the reference lists
      // as near.
      const notices = await chartOf(page).locator(".chart__boundary li").count();
      if (notices !== reference.near.length) differing.push(`${birth.name}: ${notices} notices`);
      // `noticed` goes up for each birth with a notice, and the old value is 0 only for the first
      // of them, so the screenshot and the axe scan run once. Without a notice the right side is
      // not evaluated and the count stays.
      if (notices > 0 && noticed++ === 0) {
        await chartOf(page).locator(".chart__boundary").scrollIntoViewIfNeeded();
        await screenshot(page, "chart-boundary-notice");
        const axe = await new AxeBuilder({ page }).include(".chart__boundary").analyze();
        expect(axe.violations.map((v) => v.id)).toEqual([]);
      }
      // Read after the page has shown the birth: the seeded record held pillars by date alone, so
      // a match here means the stored record was corrected too, not just the display.
      const stored = storedDocument(`sajooStore/${uid}`);
      if (stored?.illJoo !== reference.pillars.day || stored?.animal !== reference.pillars.year)
        differing.push(`${birth.name}: stored ${stored?.animal} ${stored?.wolJoo} ${stored?.illJoo}`);
    }
    expect(differing).toEqual([]);
    // Ensures that notices really appeared for more than ten births, so the notice check is not
    // met by zeros alone.
    expect(noticed).toBeGreaterThan(10);
    await context.close();
  });
});
