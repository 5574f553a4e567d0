import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
  signUpWithBirthDate,
} from "./harness";
import {
  banner,
  bannerSays,
  deviceTokenOf,
  openTab,
  pickInSettings,
  reportsCommand,
  settingsTab,
  storedDocument,
  switchOf,
  topicsOf,
  uidOf,
} from "./settings-world";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const PILLARS = '.fortune-card__pillars [aria-hidden="true"]';

async function signedUp(isoDate = "1990-05-15"): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await newPhonePage(context);
  await signUpWithBirthDate(page, isoDate);
  return { context, page };
}

describe("the settings tab when the server cannot give the account", () => {
  it("shows the account with its sign-out, not 잘못된 접근", async () => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await page.route(/\/user$/, (route) => route.fulfill({ status: 500, body: "" }));
    await page.goto(origin());
    await page.getByRole("button", { name: "들어가기", exact: true }).click();
    await page.locator(".main-view").waitFor();
    await openTab(page, "세팅");
    const tab = settingsTab(page);
    await tab.getByRole("button", { name: "로그 아웃" }).waitFor();
    await expect(tab.getByText("잘못된 접근").count()).resolves.toBe(0);
    await screenshot(page, "settings-account-unread");
    await context.close();
  });
});

describe("saving a new birth date in the settings tab", () => {
  it("changes the daily card's pillars and says it saved", async () => {
    const [before, after] = await Promise.all([
      expectedFortune({ paramYear: "1990", paramMonth: "05", paramDay: "15" }),
      expectedFortune({ paramYear: "1985", paramMonth: "03", paramDay: "15" }),
    ]);
    const { context, page } = await signedUp();
    const crashReports = countRequests(page, /^\/+crashes\/v1$/);
    await expect(page.locator(PILLARS).textContent()).resolves.toBe(
      `${before.birth.animal}년 ${before.birth.wolJoo}월 ${before.birth.illJoo}일생`,
    );
    await openTab(page, "세팅");
    const tab = settingsTab(page);
    await expect(tab.getByRole("heading", { level: 1 }).textContent()).resolves.toBe("앱 설정");
    // The account line stays after the birth date entry, and the date line shows the saved birthday.
    await expect(tab.locator(".setting-card__account").textContent()).resolves.toBe("익명 계정으로 접속중");
    const dateLine = tab.locator(".setting-card__date");
    await expect(dateLine.textContent()).resolves.toBe("1990-05-15");

    await pickInSettings(page, "1985-03-15");
    const input = tab.locator('input[type="date"]');
    // From 1900-01-01 to today in Korea.
    await expect(input.getAttribute("min")).resolves.toBe("1900-01-01");
    const today = koreanToday();
    await expect(input.getAttribute("max")).resolves.toBe(
      `${today.paramYear}-${today.paramMonth}-${today.paramDay}`,
    );
    await expect(dateLine.textContent()).resolves.toBe("1985-03-15");
    // "(오늘 날짜)" follows four spaces, drawn as four.
    await expect(dateLine.evaluate((el) => getComputedStyle(el).whiteSpace)).resolves.toBe("pre");

    await tab.getByRole("button", { name: "설정 저장" }).click();
    await bannerSays(page, "저장 되었습니다.");
    await page.waitForTimeout(250);
    await screenshot(page, "settings-saved");
    await expect(storedDocument(`sajooStore/${await uidOf(page)}`)).toMatchObject({
      illJoo: after.birth.illJoo,
      wolJoo: after.birth.wolJoo,
      animal: after.birth.animal,
    });
    // The banner shows for one second.
    await banner(page).waitFor({ state: "detached", timeout: 2500 });

    await openTab(page, "일일운세");
    await page.waitForFunction(
      ([selector, text]) => document.querySelector(selector ?? "")?.textContent === text,
      [PILLARS, `${after.birth.animal}년 ${after.birth.wolJoo}월 ${after.birth.illJoo}일생`],
    );
    await expect(page.locator(".fortune-card__text").allTextContents()).resolves.toEqual([
      after.content.resultTodayContent,
      after.content.todaySinsalFortune,
      after.content.todayLoveFortune,
    ]);
    expect(crashReports.count).toBe(0);
    await context.close();
  });

  it("says it did not save when the server refuses the pillars, and leaves the card as it was", async () => {
    const before = await expectedFortune({ paramYear: "1990", paramMonth: "05", paramDay: "15" });
    const { context, page } = await signedUp();
    const uid = await uidOf(page);
    const record = storedDocument(`sajooStore/${uid}`);
    await openTab(page, "세팅");
    const tab = settingsTab(page);

    // The card starts from the saved birth: there is a date to save without a pick.
    await expect(tab.locator(".setting-card__date").textContent()).resolves.toBe("1990-05-15");
    await expect(tab.getByRole("alert").count()).resolves.toBe(0);

    await page.route(/\/sajoo\/ganzee$/, (route) =>
      route.fulfill({ status: 400, contentType: "application/json", body: '{"error":"refused"}' }),
    );
    await pickInSettings(page, "2001-07-01");
    await tab.getByRole("button", { name: "설정 저장" }).click();
    await bannerSays(page, "저장하지 못했습니다. 잠시 후 다시 시도해 주세요.");
    await page.waitForTimeout(250);
    await screenshot(page, "settings-save-failed");
    expect(storedDocument(`sajooStore/${uid}`)).toEqual(record);
    await openTab(page, "일일운세");
    await expect(page.locator(PILLARS).textContent()).resolves.toBe(
      `${before.birth.animal}년 ${before.birth.wolJoo}월 ${before.birth.illJoo}일생`,
    );
    await context.close();
  });
});

describe("the push switches", () => {
  it("unsubscribe the device and store false, and stay so after the app starts again", async () => {
    const { context, page } = await signedUp();
    const uid = await uidOf(page);
    const token = await deviceTokenOf(page);
    // A new user has the promotional event messages off until they agree to them.
    await expect.poll(() => topicsOf(token)).toEqual(["daily", "update"]);
    await openTab(page, "세팅");
    for (const label of ["업데이트", "오늘의 운세"] as const)
      await expect(switchOf(page, label).getAttribute("aria-checked")).resolves.toBe("true");
    await expect(switchOf(page, "이벤트").getAttribute("aria-checked")).resolves.toBe("false");

    await switchOf(page, "오늘의 운세").click();
    await expect(switchOf(page, "오늘의 운세").getAttribute("aria-checked")).resolves.toBe("false");
    await expect
      .poll(() => storedDocument(`userStore/${uid}/push/${uid}`))
      .toEqual({
        daily: false,
        update: true,
        event: false,
      });
    expect(await topicsOf(token)).toEqual(["update"]);

    // Start-up subscribes every topic; the stored switches, applied once signed in, have the last word.
    const topicAnswers: string[] = [];
    page.on("response", (res) => {
      const match = /\/topics\/(\w+)$/.exec(new URL(res.url()).pathname);
      if (match) topicAnswers.push(`${res.request().method()} ${match[1]}`);
    });
    await page.reload();
    // The reload returns to the settings tab; the card stands built in the daily tab.
    await page.locator(".fortune-card__text").first().waitFor({ state: "attached" });
    await expect.poll(() => topicAnswers.filter((a) => a.endsWith(" daily")).at(-1)).toBe("DELETE daily");
    await page.waitForTimeout(300);
    expect(await topicsOf(token)).toEqual(["update"]);
    await openTab(page, "세팅");
    await expect(settingsTab(page).locator(".setting-card__account").textContent()).resolves.toBe(
      "익명 계정으로 접속중",
    );
    await expect(switchOf(page, "오늘의 운세").getAttribute("aria-checked")).resolves.toBe("false");
    await expect(switchOf(page, "업데이트").getAttribute("aria-checked")).resolves.toBe("true");
    await screenshot(page, "settings");
    await context.close();
  });
});

describe("the contact sheet", () => {
  it("sends a report that the reports command lists, and keeps a text the store refused", async () => {
    const { context, page } = await signedUp();
    await openTab(page, "세팅");
    const tab = settingsTab(page);
    await tab.getByRole("button", { name: "개발자에게 문의" }).click();
    const sheet = page.locator(".contact-sheet");
    await sheet.waitFor();
    await expect(sheet.evaluate((el) => el.getBoundingClientRect().height)).resolves.toBeCloseTo(200, 0);
    const field = sheet.getByRole("textbox", { name: "개발자에게 보낼 내용" });
    await expect(field.getAttribute("placeholder")).resolves.toBe("내용을 입력해주세요.");
    await expect(field.getAttribute("inputmode")).resolves.toBe("text");
    await field.fill("가".repeat(250));
    await expect(field.inputValue()).resolves.toHaveLength(200);
    await expect(sheet.locator(".contact-sheet__count").textContent()).resolves.toBe("200/200");

    const text = `설정 화면에서 보낸 문의 ${Date.now()}`;
    await page.route(/\/documents\/v1\/report$/, (route) =>
      route.fulfill({ status: 503, contentType: "application/json", body: '{"error":"unavailable"}' }),
    );
    await field.fill(text);
    await sheet.getByRole("button", { name: "개발자에게 전송" }).click();
    await bannerSays(page, "전송하지 못했습니다. 잠시 후 다시 시도해 주세요.");
    await expect(field.inputValue()).resolves.toBe(text);
    await expect(sheet.isVisible()).resolves.toBe(true);
    expect(reportsCommand()).not.toContain(text);

    await page.unroute(/\/documents\/v1\/report$/);
    await page.waitForTimeout(250);
    await screenshot(page, "contact-sheet");
    await sheet.getByRole("button", { name: "개발자에게 전송" }).click();
    await bannerSays(page, "전송 되었습니다.");
    await sheet.waitFor({ state: "hidden" });
    expect(reportsCommand()).toContain(text);
    await tab.getByRole("button", { name: "개발자에게 문의" }).click();
    await expect(field.inputValue()).resolves.toBe("");
    await sheet.getByRole("button", { name: "닫기" }).click();
    await sheet.waitFor({ state: "hidden" });
    await context.close();
  });
});

describe("the store link", () => {
  it("is copied to the clipboard with a two-line banner", async () => {
    const { context, page } = await signedUp();
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: origin() });
    await openTab(page, "세팅");
    await settingsTab(page).getByRole("button", { name: "앱 설치 링크 복사" }).click();
    await bannerSays(page, "앱 설치 링크가 복사되었어요 \n카톡에 붙여넣기해서 지인분들에게 전송해주세요!");
    // Drawn as two lines.
    await expect(banner(page).innerText()).resolves.toMatch(/^앱 설치 링크가 복사되었어요\s*\n카톡에/);
    const storeUrl = process.env.VITE_STORE_URL?.trim() || `${origin()}/`;
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(storeUrl);
    await page.waitForTimeout(250);
    await screenshot(page, "settings-link-copied");
    await context.close();
  });
});

describe("sign-out", () => {
  it("leaves a sign-in screen the back gesture cannot leave, and the next account sees nothing of the last", async () => {
    const { context, page } = await signedUp();
    const firstUid = await uidOf(page);
    await page.evaluate(() => localStorage.setItem("vantor.pref.current_language", "ko"));
    await openTab(page, "세팅");
    await switchOf(page, "업데이트").click();
    await expect.poll(() => storedDocument(`userStore/${firstUid}/push/${firstUid}`)?.update).toBe(false);

    await settingsTab(page).getByRole("button", { name: "로그 아웃" }).click();
    const question = page.getByRole("dialog", { name: "로그아웃할까요?" });
    await question.getByText("익명 계정은 로그아웃하면 다시 찾을 수 없어요.", { exact: false }).waitFor();
    await question.getByRole("button", { name: "취소" }).click();
    await question.waitFor({ state: "hidden" });
    // Nothing was lost, and the focus is back on the button that asked.
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe("로그 아웃");
    expect(await uidOf(page)).toBe(firstUid);
    await settingsTab(page).getByRole("button", { name: "로그 아웃" }).click();
    await question.getByRole("button", { name: "로그 아웃" }).click();
    const enter = page.getByRole("button", { name: "들어가기", exact: true });
    await enter.waitFor();
    expect(await page.locator(".root-page").count()).toBe(1);
    // The device's language stays; the account's kept values go.
    expect(await page.evaluate(() => localStorage.getItem("vantor.pref.current_language"))).toBe("ko");
    expect(await page.evaluate(() => localStorage.getItem("vantor.pref.kept.account"))).toBeNull();
    await page.goBack({ waitUntil: "commit" });
    await page.waitForTimeout(500);
    await expect(enter.isVisible()).resolves.toBe(true);
    await expect(page.locator(".main-view").count()).resolves.toBe(0);

    await enter.click();
    await page.locator(".birth-form").waitFor();
    expect(await uidOf(page)).not.toBe(firstUid);
    await expect(page.locator(".fortune-card").count()).resolves.toBe(0);
    await openTab(page, "세팅");
    await expect(settingsTab(page).locator(".setting-card__account").textContent()).resolves.toBe(
      "익명 계정으로 접속중",
    );
    for (const label of ["업데이트", "오늘의 운세"] as const)
      await expect(switchOf(page, label).getAttribute("aria-checked")).resolves.toBe("true");
    await expect(switchOf(page, "이벤트").getAttribute("aria-checked")).resolves.toBe("false");
    await expect.poll(async () => topicsOf(await deviceTokenOf(page))).toEqual(["daily", "update"]);
    await openTab(page, "내사주");
    await expect(page.locator('.tab-panel[data-tab="2"]').innerText()).resolves.not.toMatch(
      /[甲乙丙丁戊己庚辛壬癸]/,
    );
    await context.close();
  });
});

describe("with notifications blocked for the site", () => {
  it("shows how to allow them without asking, in both themes", async () => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = (await cdp.send("Target.getTargetInfo")) as {
      targetInfo: { browserContextId?: string };
    };
    const browserCdp = await browser.newBrowserCDPSession();
    await browserCdp.send("Browser.setPermission", {
      permission: { name: "notifications" },
      setting: "denied",
      origin: origin(),
      ...(targetInfo.browserContextId ? { browserContextId: targetInfo.browserContextId } : {}),
    });
    await signUpWithBirthDate(page, "1990-05-15");
    await openTab(page, "세팅");
    const notice = settingsTab(page).getByRole("note");
    await expect(notice.textContent()).resolves.toContain("알림이 차단되어 있어요");
    expect((await probeOf(page)).permissionAsks).toEqual([]);
    await screenshot(page, "settings-notifications-blocked");

    await page.evaluate(() => localStorage.setItem("vantor.pref.is_dark_mode", "true"));
    await page.reload();
    // The reload returns to the settings tab; the card stands built in the daily tab.
    await page.locator(".fortune-card__text").first().waitFor({ state: "attached" });
    await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
    await openTab(page, "세팅");
    await notice.waitFor();
    await screenshot(page, "settings-dark");
    await settingsTab(page).getByRole("button", { name: "개발자에게 문의" }).click();
    await page.locator(".contact-sheet").getByRole("textbox").fill("어두운 화면에서 보낸 문의");
    await page.waitForTimeout(250);
    await screenshot(page, "contact-sheet-dark");
    await page.locator(".contact-sheet").getByRole("button", { name: "닫기" }).click();
    await settingsTab(page).getByRole("button", { name: "설정 저장" }).click();
    await pickInSettings(page, "1999-12-31");
    await settingsTab(page).getByRole("button", { name: "설정 저장" }).click();
    await bannerSays(page, "저장 되었습니다.");
    await page.waitForTimeout(250);
    await screenshot(page, "settings-saved-dark");
    await browserCdp.detach();
    await context.close();
  });
});
