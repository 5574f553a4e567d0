/*
 * Walks a first-time visitor through the app in a real browser, from the sign-in screen through
 * the birth form to the finished fortune card, then through a save that goes wrong. The first test
 * works out the expected card beforehand and compares the page with it piece by piece. The second
 * counts pillar requests and collects crash reports to show what does and doesn't leave the page.
 * Both start their request listeners before the first navigation, so that nothing sent during
 * start is missed. They share one browser but open a context each, which is what makes each
 * visitor new.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pillarReading } from "../app/src/rules/vocabulary";
import {
  countRequests,
  expectedFortune,
  koreanToday,
  launchBrowser,
  newPhonePage,
  origin,
  phoneContext,
  probeOf,
  screenshot,
} from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe("a new user", () => {
  it("enters with 들어가기, saves a birth date and reads today's fortune for it", async () => {
    const expected = await expectedFortune({ paramYear: "1990", paramMonth: "05", paramDay: "15" });
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    // The pattern accepts repeated leading slashes in the path. The count is checked at the very
    // end, so it covers the whole visit.
    const crashReports = countRequests(page, /^\/+crashes\/v1$/);
    await page.goto(origin());

    const enter = page.getByRole("button", { name: "들어가기", exact: true });
    await enter.waitFor();
    await expect(page.title()).resolves.toBe("Vantor");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("ko");
    // complete is true for a broken image as well; a natural width above 0 is what shows that it
    // really loaded.
    await page.waitForFunction(() =>
      [...document.images].every((img) => img.complete && img.naturalWidth > 0),
    );
    await screenshot(page, "sign-in");
    // A prompt that shouldn't come gives nothing to wait for, so the pause leaves it time to be
    // recorded.
    await page.waitForTimeout(300);
    expect((await probeOf(page)).permissionAsks).toEqual([]);

    await enter.click();
    const daily = page.getByRole("tab", { name: "일일운세" });
    await expect(daily.getAttribute("aria-selected")).resolves.toBe("true");
    const form = page.locator(".birth-form");
    await form.waitFor();
    // The first tap brings no notification prompt: that waits for a message turned on.
    expect((await probeOf(page)).permissionAsks).toEqual([]);
    // No date is shown as if chosen before a pick.
    await expect(form.locator(".birth-form__date").textContent()).resolves.toBe("생년월일을 선택하세요");

    const input = page.locator('input[type="date"]');
    // From 1900-01-01 to today in Korea.
    await expect(input.getAttribute("min")).resolves.toBe("1900-01-01");
    // The limit is the date in Korea, not on the machine running the test: at 20:00 UTC it is
    // already 05:00 of the next day there.
    const today = koreanToday();
    await expect(input.getAttribute("max")).resolves.toBe(
      `${today.paramYear}-${today.paramMonth}-${today.paramDay}`,
    );
    await page.getByRole("button", { name: "사용자 생일 설정" }).click();
    // The picker opens on no preset date, so any date it offers can be chosen.
    await expect(input.inputValue()).resolves.toBe("");
    await input.fill("1990-05-15");
    await expect(form.locator(".birth-form__date").textContent()).resolves.toBe("1990-05-15");
    // A date outside the range keeps the date chosen and says why.
    for (const outside of ["1899-12-31", "2099-01-02"]) {
      await input.fill(outside);
      // Only the opening words are matched, up to the bracket, so the text inside it is left open.
      await expect(form.getByRole("alert").textContent()).resolves.toMatch(/^1900년 1월 1일부터 오늘\(/);
    }
    await expect(form.locator(".birth-form__date").textContent()).resolves.toBe("1990-05-15");
    // The input last received a refused date, so the valid one is entered again before saving.
    await input.fill("1990-05-15");
    await screenshot(page, "form");

    // A slow record read keeps the progress card on screen long enough to be seen (today's pillars
    // were asked during the hand-over).
    await page.route(/\/documents\/v1\/sajooStore\//, async (route) => {
      // Only reads are held back; writes of the record go straight through.
      if (route.request().method() === "GET") await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await page.getByRole("button", { name: "저장하기" }).click();
    // The progress card has to be awaited before the fortune card, as it is on screen only while
    // the record loads.
    await page.locator(".progress-card").waitFor();
    const card = page.locator(".fortune-card");
    await card.waitFor();

    const { paramYear, paramMonth, paramDay } = expected.today;
    await expect(card.locator(".fortune-card__date").textContent()).resolves.toBe(
      `${paramYear} - ${paramMonth} - ${paramDay}`,
    );
    const { animal, wolJoo, illJoo } = expected.birth;
    // The line is there twice: the visible one with the pillars as they stand is hidden from
    // screen readers, and the .sr-only one carries their Korean readings.
    await expect(card.locator('.fortune-card__pillars [aria-hidden="true"]').textContent()).resolves.toBe(
      `${animal}년 ${wolJoo}월 ${illJoo}일생`,
    );
    const reading = (p = "") => pillarReading(p);
    await expect(card.locator(".fortune-card__pillars .sr-only").textContent()).resolves.toBe(
      `${reading(animal)}년 ${reading(wolJoo)}월 ${reading(illJoo)}일생`,
    );
    // The expectation above is built with pillarReading itself, so this checks separately that it
    // yields exactly two Hangul syllables.
    expect(reading(illJoo)).toMatch(/^[가-힣]{2}$/);
    await expect(card.locator(".chip").allTextContents()).resolves.toEqual([
      "오늘의 운세 총평",
      "오늘 하루의 키워드/양상",
      "오늘의 애정운",
    ]);
    // allTextContents keeps document order, so both the number of texts and their order under the
    // chips are fixed.
    await expect(card.locator(".fortune-card__text").allTextContents()).resolves.toEqual([
      expected.content.resultTodayContent,
      expected.content.todaySinsalFortune,
      expected.content.todayLoveFortune,
    ]);
    await page.unroute(/\/documents\/v1\/sajooStore\//);
    await screenshot(page, "card");
    expect(crashReports.count).toBe(0);
    await context.close();
  });

  it("says to pick a date when 저장하기 is pressed before one, and a failed save reaches the crash intake", async () => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    const pillarRequests = countRequests(page, /^\/+sajoo\/ganzee$/);
    const crashes: unknown[] = [];
    // Bodies are kept, not just counted, because the message and the stack are checked further
    // down.
    page.on("request", (request) => {
      if (/^\/+crashes\/v1$/.test(new URL(request.url()).pathname)) crashes.push(request.postDataJSON());
    });
    await page.goto(origin());
    await page.getByRole("button", { name: "들어가기", exact: true }).click();
    const form = page.locator(".birth-form");
    await form.waitFor();
    // Today's pillars only, asked during the hand-over.
    await expect.poll(() => pillarRequests.count).toBe(1);
    await page.getByRole("button", { name: "저장하기" }).click();
    await expect(form.getByRole("alert").textContent()).resolves.toBe("생년월일을 선택하세요");
    await page.waitForTimeout(300);
    // The count is still 1, so pressing save without a date is answered on the page and asks for
    // no pillars.
    expect(pillarRequests.count).toBe(1);
    expect(crashes).toEqual([]);

    // Set up only now, after today's pillars have arrived, so that the save is what fails and not
    // the start.
    await page.route(/\/sajoo\/ganzee$/, (route) => route.fulfill({ status: 503, body: "" }));
    await page.locator('input[type="date"]').fill("1990-05-15");
    await expect(form.getByRole("alert").count()).resolves.toBe(0);
    await page.getByRole("button", { name: "저장하기" }).click();
    await expect(form.getByRole("alert").textContent()).resolves.toBe(
      "저장하지 못했습니다. 잠시 후 다시 시도해 주세요.",
    );
    // The report is a request of its own and may leave after the alert is shown, hence the poll.
    // Exactly one is expected for one failed save.
    await expect.poll(() => crashes.length).toBe(1);
    expect(crashes[0]).toMatchObject({ message: "Error: Server Error", context: { screen: "/main" } });
    expect((crashes[0] as { stack?: string }).stack).toContain("Server Error");
    // The form stays and its button works again, so the user can retry with the date still chosen.
    await expect(page.getByRole("button", { name: "저장하기" }).isEnabled()).resolves.toBe(true);
    await expect(form.isVisible()).resolves.toBe(true);
    await context.close();
  });
});
