// The month calendar in Chromium: this month with today marked and every day's 일진 and rating,
// a tap on another day opening that day's card with that day's pillars, the year's and the
// month's luck, months moved by buttons and by a swipe, and months already seen offline.

import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiService } from "../app/src/account/api-service";
import { ChartApi } from "../app/src/account/chart-api";
import { type CalendarDay, DaysApi } from "../app/src/account/days-api";
import { memoryKeptStore } from "../app/src/platform/kept-store";
import { composeDailyContent } from "../app/src/rules/daily-content";
import { rateDay } from "../app/src/rules/day-rating";
import { DAY_RATING_NAMES } from "../app/src/rules/day-rating-texts";
import { loveFortuneFor } from "../app/src/rules/love-for-gender";
import { launchBrowser, newPhonePage, origin, phoneContext, screenshot } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Gives each violation as one line of rule and selectors, so comparing with an empty list prints
 * what broke. The short pause lets running animations end, since colours caught halfway could fail
 * the contrast rule.
 */
async function violations(page: Page): Promise<string[]> {
  await page.waitForTimeout(250);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/**
 * The en-CA format writes dates as 2026-03-05, the same form as the calendar's data-date. The zone
 * is fixed because the day in Korea can be ahead of the test machine's: 00:30 on 1 March in Seoul
 * is still 15:30 on 28 February in UTC.
 */
const KOREA = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Seoul" });
/**
 * Indexed by getUTCDay(), where 0 is Sunday, 일.
 */
const WEEKDAYS = "일월화수목금토";
// 1990-05-15 has the pillars 庚午 年, 辛巳 月, 庚辰 日.
const BIRTH = { illJoo: "庚辰", illGan: "庚", wolJoo: "辛巳", animal: "庚午" };

/**
 * The date as a string for comparing with data-date, and its parts as numbers without leading
 * zeros for the Korean titles: "2026-03-05" gives 2026, 3 and 5. The month counts from 1, unlike
 * that of a Date.
 */
function koreaToday() {
  const today = KOREA.format(new Date());
  const [year = 0, month = 0, day = 0] = today.split("-").map(Number);
  return { today, year, month, day };
}

/** A new user's way to the calendar: a birth date saved on the form, then the title bar's button. */
async function openCalendarAs(page: Page, birthDate: string, male: boolean) {
  await page.goto(origin());
  await page.getByRole("button", { name: "들어가기", exact: true }).click();
  await page.locator(".birth-form").waitFor();
  await page.locator('input[type="date"]').fill(birthDate);
  // For a user who is not male nothing is pressed, and the form's own preselection stands.
  if (male) await page.getByRole("radio", { name: "남" }).check();
  await page.getByRole("button", { name: "저장하기" }).click();
  await page.locator(".fortune-card__text").first().waitFor();
  await page.getByRole("button", { name: "달력 열기" }).click();
}

/**
 * The calendar stays in the document while a day's card lies over it. This locator matches it only
 * while it is on top, so steps that use it also show that the calendar is the page in front.
 */
const calendarPage = (page: Page) =>
  page.locator('.root-page:not(.root-page--covered)[data-page="/calendar"]');

describe.each(["light", "dark"] as const)("the month calendar in the %s theme", (scheme) => {
  it("shows this month rated for the user with today marked, the year's and month's luck, and any day's card", async () => {
    const { today, year, month, day } = koreaToday();
    // The expected days come straight from the server through the app's own client, with a store
    // in memory, so nothing the page has kept can influence them.
    const days = (await new DaysApi(`${origin()}/`, memoryKeptStore()).month(year, month)).days;

    const context = await phoneContext(browser, { colorScheme: scheme });
    const page = await newPhonePage(context);
    await openCalendarAs(page, "1990-05-15", true);
    const calendar = calendarPage(page);
    await calendar.locator(".calendar__day").first().waitFor();
    await expect(calendar.locator(".calendar__month").innerText()).resolves.toBe(`${year}년 ${month}월`);

    // Every day with its 일진 as the server gives it and the user's rating of it.
    const drawn = await calendar.locator(".calendar__day").evaluateAll((cells) =>
      cells.map((c) => ({
        date: c.getAttribute("data-date"),
        pillar: c.querySelector(".calendar__pillar")?.textContent,
        rating: c.querySelector(".calendar__rating")?.textContent,
      })),
    );
    // Compares the whole list, so the order and the number of cells count too: a missing day or an
    // extra cell fails as surely as a wrong pillar. The rating is computed here from the day's
    // pillar and the user's day pillar.
    expect(drawn).toEqual(
      days.map((d) => ({
        date: d.date,
        pillar: d.day,
        rating: DAY_RATING_NAMES[rateDay(d.day, BIRTH.illJoo).rating],
      })),
    );
    const marked = calendar.locator('[aria-current="date"]');
    await expect(marked.count()).resolves.toBe(1);
    await expect(marked.getAttribute("data-date")).resolves.toBe(today);
    // The hidden text has to begin with the date and the word 오늘, as in "3월 5일 목요일, 오늘, ". The
    // single dot stands for the weekday's one syllable.
    await expect(marked.locator(".sr-only").innerText()).resolves.toMatch(
      new RegExp(`^${month}월 ${day}일 .요일, 오늘, `),
    );
    // The month's 절 with its time.
    const jeol = days.find((d) => d.term?.opensMonth);
    // If no day of the list opens a month there is nothing to compare and the check is left out.
    // The line break in the expected text means that name and time stand on separate lines.
    if (jeol?.term)
      await expect(
        calendar.locator(`[data-date="${jeol.date}"] .calendar__term--jeol`).innerText(),
      ).resolves.toBe(`${jeol.term.name}\n${jeol.term.time}`);

    // This year's and this month's luck, and the luck pillar in force.
    const todayEntry = days.find((d) => d.date === today) as CalendarDay;
    const periods = calendar.locator(".calendar__period");
    // allInnerTexts does not wait for anything, so the title of the luck pillar has to be there
    // before the titles are read.
    await periods.locator(".calendar__period-title", { hasText: "지금의 대운" }).waitFor();
    const titles = await periods.locator(".calendar__period-title").allInnerTexts();
    expect(titles[0]).toContain(`년 세운 ${todayEntry.year}`);
    expect(titles[1]).toContain(`이번 달 월운 ${todayEntry.month}`);
    await expect(periods.first().locator(".calendar__period-text").count()).resolves.toBeGreaterThan(1);
    // The luck pillar in force is the one the chart marks.
    const { luck } = await new ChartApi(`${origin()}/`).chart({
      calendar: "solar",
      year: 1990,
      month: 5,
      day: 15,
      gender: "male",
    });
    // The comparison with null catches a missing value but keeps 0, the first pillar, which a
    // plain truth test would drop.
    const inForce = luck?.current == null ? undefined : luck.pillars[luck.current];
    // Demands a pillar of exactly two characters. With none in force the test stops here, before
    // the next line looks for it among the titles.
    expect(inForce?.pillar).toMatch(/^..$/);
    expect(titles.find((t) => t.startsWith("지금의 대운"))).toContain(inForce?.pillar);
    await screenshot(page, `calendar-${scheme}`);
    expect(await violations(page)).toEqual([]);

    // Another day of the month: its own card, with its pillars and its texts.
    const other = days.find((d) => d.date !== today) as CalendarDay;
    // The first day that is not today: the 1st of the month, or the 2nd when today is the 1st.
    await calendar.locator(`[data-date="${other.date}"]`).click();
    const dayPage = page.locator('.root-page:not(.root-page--covered)[data-page="/calendarDay"]');
    const card = dayPage.locator(".fortune-card");
    await card.waitFor();
    // Number() drops the leading zero, as the card writes its date without one: "2026-03-02" gives
    // 3 and 2.
    const [, m = 0, d = 0] = other.date.split("-").map(Number);
    // Midnight in UTC is read back with getUTCDay, so the weekday does not depend on the time zone
    // of the machine that runs the test.
    const weekday = WEEKDAYS[new Date(`${other.date}T00:00:00Z`).getUTCDay()];
    const dateLine = await card.locator(".fortune-card__date").innerText();
    expect(dateLine).toContain(`${m}월 ${d}일 ${weekday}요일`);
    expect(dateLine).toContain(`${other.year}년 ${other.month}월 ${other.day}일`);
    // The expected texts are composed by the app's own rules from the user's pillars and those of
    // the chosen day. The day's pillar goes in as illJoo, the month's as wolJoo and the year's as
    // animal; swapping them would compose the texts for other pillars.
    const expected = composeDailyContent(BIRTH, {
      illJoo: other.day,
      wolJoo: other.month,
      animal: other.year,
    });
    // The three texts are compared in the order they stand on the card. Only the expected ones are
    // trimmed, so white space at their ends does not count as a difference.
    await expect(card.locator(".fortune-card__text").allInnerTexts()).resolves.toEqual(
      // The user is a man: his part of the love text.
      [
        expected.resultTodayContent,
        expected.todaySinsalFortune,
        loveFortuneFor(expected.todayLoveFortune, "male"),
      ].map((t) => t?.trim()),
    );
    // The rating on the card has to agree with the one the month grid showed for this day, since
    // both are checked against the same rateDay call.
    await expect(dayPage.locator(".calendar__rating-card h2").innerText()).resolves.toBe(
      `이 날의 흐름: ${DAY_RATING_NAMES[rateDay(other.day, BIRTH.illJoo).rating]}`,
    );
    await screenshot(page, `calendar-day-${scheme}`);
    await dayPage.locator(".calendar__rating-card").scrollIntoViewIfNeeded();
    await screenshot(page, `calendar-day-rating-${scheme}`);
    expect(await violations(page)).toEqual([]);
    await context.close();
  });
});

describe("moving the calendar's months", () => {
  it("moves by buttons and by a swipe, and opens months already seen offline", async () => {
    const { year, month } = koreaToday();
    // After December comes January of the following year: 2026-12 gives 2027-1.
    const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await openCalendarAs(page, "1988-11-02", false);
    const calendar = calendarPage(page);
    const title = calendar.locator(".calendar__month");
    await calendar.locator(".calendar__day").first().waitFor();

    await calendar.getByRole("button", { name: "다음 달" }).click();
    // The title is read again until it changes; a single read straight after the press could still
    // get the old month.
    await expect.poll(() => title.innerText()).toBe(`${next.year}년 ${next.month}월`);
    // data-date has two digits for the month, hence the padding: January 2027 is looked up as
    // 2027-01-01. Waiting for that cell also makes sure the month has been loaded before the
    // connection is cut below.
    await calendar.locator(`[data-date="${next.year}-${String(next.month).padStart(2, "0")}-01"]`).waitFor();

    // A swipe to the right goes back a month.
    const grid = calendar.locator(".calendar__grid");
    const box = await grid.boundingBox();
    // boundingBox() gives null for an element that is not visible, and there would be no place to
    // swipe from.
    if (!box) throw new Error("no grid");
    await page.mouse.move(box.x + 60, box.y + box.height / 2);
    await page.mouse.down();
    // Moves 200 pixels to the right at half the grid's height, in five moves of 40, so the page
    // sees a drag under way and not one jump.
    await page.mouse.move(box.x + 260, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => title.innerText()).toBe(`${year}년 ${month}월`);

    // Offline: the two months seen open, one never seen says it could not be loaded.
    await context.setOffline(true);
    // The title now shows the current month, so this press goes to the month already seen and the
    // next one to a month this context has not opened.
    await calendar.getByRole("button", { name: "다음 달" }).click();
    await expect.poll(() => title.innerText()).toBe(`${next.year}년 ${next.month}월`);
    await calendar.locator(".calendar__day").first().waitFor();
    await calendar.getByRole("button", { name: "다음 달" }).click();
    await calendar.getByRole("alert").waitFor();
    await expect(calendar.getByRole("alert").innerText()).resolves.toContain("불러오지 못했어요");
    await context.setOffline(false);
    // With the connection back, the same month has to load from its error message, without leaving
    // the calendar.
    await calendar.getByRole("button", { name: "다시 시도" }).click();
    await calendar.locator(".calendar__day").first().waitFor();
    await calendar.getByRole("button", { name: "이번 달로" }).click();
    await expect.poll(() => title.innerText()).toBe(`${year}년 ${month}월`);
    // The button is there only while another month is shown. count() does not wait, so it is asked
    // after the title has reached the current month.
    await expect(calendar.getByRole("button", { name: "이번 달로" }).count()).resolves.toBe(0);
    await context.close();
  });
});

describe("the calendar of a person the user keeps", () => {
  it("rates the days for the person chosen, and for the user again once they choose themself", async () => {
    const { year, month } = koreaToday();
    const days = (await new DaysApi(`${origin()}/`, memoryKeptStore()).month(year, month)).days;
    // The pillars of the person added below, asked from the server directly. The date has to stay
    // the same as the one typed into the form, 1962-08-15, or the ratings would be compared with
    // another person's.
    const mom = await ApiService.withBase(`${origin()}/`).makeGanzee({
      paramYear: "1962",
      paramMonth: "08",
      paramDay: "15",
    });
    // The ratings expected for this month's days, in order, for someone with the given day pillar.
    // The day's pillar comes first in rateDay and the person's second.
    const ratingsFor = (dayPillar: string) =>
      days.map((d) => DAY_RATING_NAMES[rateDay(d.day, dayPillar).rating]);
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await openCalendarAs(page, "1990-05-15", false);
    const calendar = calendarPage(page);
    // A function and not a value, so that expect.poll reads the cells anew on each try until the
    // ratings have changed.
    const drawnRatings = () => calendar.locator(".calendar__rating").allTextContents();
    await expect.poll(drawnRatings).toEqual(ratingsFor(BIRTH.illJoo));

    // 엄마, added through the people page from the calendar's own picker.
    await calendar.getByRole("button", { name: "사람 관리" }).click();
    const people = page.locator('.root-page[data-page="/people"]');
    await people.getByRole("button", { name: "사람 추가" }).click();
    const form = page.locator('.root-page[data-page="/people/add"]');
    await form.getByLabel("이름").fill("엄마");
    await form.getByRole("radio", { name: "가족" }).check();
    await form.locator('input[type="date"]').fill("1962-08-15");
    await form.getByRole("checkbox", { name: "모름" }).check();
    await form.getByRole("button", { name: "저장하기" }).click();
    // The form must have closed before the list under it is used; 운세 보기 belongs to that list.
    await form.waitFor({ state: "detached" });
    // Choosing her takes the user back to the calendar, now rated for her.
    await people.getByRole("button", { name: "운세 보기" }).click();
    await people.waitFor({ state: "detached" });
    await expect(calendar.getByLabel("누구의 운세").inputValue()).resolves.not.toBe("");
    await expect.poll(drawnRatings).toEqual(ratingsFor(mom.illJoo ?? ""));
    // The last day of the month is taken; it exists in any month and is in the grid on screen.
    const other = days[days.length - 1] as CalendarDay;
    await calendar.locator(`[data-date="${other.date}"]`).click();
    const card = page.locator('.root-page[data-page="/calendarDay"] .fortune-card');
    // The card has to name the chosen person's pillars, in the order year, month, day, which shows
    // that the choice made in the calendar goes along to the day's page.
    await expect(card.locator(".fortune-card__pillars [aria-hidden]").innerText()).resolves.toBe(
      `${mom.animal}년 ${mom.wolJoo}월 ${mom.illJoo}일생`,
    );
    // Leaves the day's card, as the picker used next is on the calendar beneath it.
    await page.goBack();

    await calendar.getByLabel("누구의 운세").selectOption("");
    // The same ratings as at the start, so the choice of another person has left the user's own
    // pillars unchanged.
    await expect.poll(drawnRatings).toEqual(ratingsFor(BIRTH.illJoo));
    await context.close();
  });
});
