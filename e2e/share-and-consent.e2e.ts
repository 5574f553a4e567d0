// The card shared as an image, the event agreement and the daily time in settings, and the
// account erased from settings, in Chromium against the real server.
import { readFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  launchBrowser,
  newPhonePage,
  origin,
  phoneContext,
  screenshot,
  signUpWithBirthDate,
} from "./harness";
import { openTab, settingsTab, switchOf } from "./settings-world";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * The eight bytes that open a PNG. Both share tests compare the start of the image with them,
 * which tells a real PNG from another format under the same file name or type.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height of a PNG from its header. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  // The view takes the array's own offset and length, because a Uint8Array can be a window onto a
  // larger buffer. A PNG has 8 signature bytes, then 4 of chunk length and 4 of chunk type, so the
  // width stands at byte 16 and the height at 20. getUint32 reads big-endian by default, which is
  // PNG's byte order; with fewer than 24 bytes it throws.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * Signs up in the context it is handed, which the caller owns and closes. The tests share the
 * browser but make a context each, so storage from one does not leak into the next.
 */
async function newUser(context: BrowserContext): Promise<Page> {
  const page = await newPhonePage(context);
  await signUpWithBirthDate(page, "1990-05-15");
  return page;
}

describe("공유 on the daily card", () => {
  it("saves a PNG of the card where files cannot be shared", async () => {
    const context = await phoneContext(browser, { acceptDownloads: true });
    const page = await newUser(context);
    // This Chromium shares no files: the image is saved instead.
    await page.evaluate(() => {
      // An own property on navigator hides the built-in method for this document, so it has to be
      // set before the tap and would be gone after a reload.
      Object.defineProperty(navigator, "canShare", { value: () => false, configurable: true });
    });
    await screenshot(page, "daily-card-share");
    // The wait starts before the click, since a download that began with nobody listening would be
    // missed.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "공유" }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^vantor-\d{4}-\d{2}-\d{2}\.png$/);
    // path() resolves once the download has finished. The bytes are read before the context
    // closes, because Playwright deletes a context's downloads with it.
    const bytes = new Uint8Array(readFileSync((await saved.path()) as string));
    expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    const { width, height } = pngSize(bytes);
    expect(width).toBe(1080);
    expect(height).toBeGreaterThan(900);
    await context.close();
  });

  it("hands the PNG to the share sheet where files can be shared, with nothing but the card", async () => {
    const context = await phoneContext(browser);
    const page = await newUser(context);
    await page.evaluate(() => {
      const shared: { name: string; type: string; bytes: number[]; title: string | undefined }[] = [];
      // Kept on window because each evaluate call runs on its own, and the later ones have to find
      // the same array.
      (window as unknown as { shared: typeof shared }).shared = shared;
      Object.defineProperty(navigator, "canShare", {
        value: (data: ShareData) => Array.isArray(data.files),
        configurable: true,
      });
      Object.defineProperty(navigator, "share", {
        // The bytes go into a plain number array, as a File cannot be carried from the page back
        // to the test. The promise resolves after the files are recorded, so the caller sees a
        // share that succeeded.
        value: async (data: ShareData) => {
          for (const file of data.files ?? [])
            shared.push({
              name: file.name,
              type: file.type,
              bytes: [...new Uint8Array(await file.arrayBuffer())],
              title: data.title,
            });
        },
        configurable: true,
      });
    });
    await page.getByRole("button", { name: "공유" }).click();
    // The click can return before the file's bytes have been read, so the record is awaited rather
    // than read straight away.
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length === 1);
    const [file] = await page.evaluate(
      () =>
        (window as unknown as { shared: { name: string; type: string; bytes: number[]; title: string }[] })
          .shared,
    );
    expect(file?.type).toBe("image/png");
    expect(file?.title).toBe("오늘의 운세");
    expect(file?.bytes.slice(0, 8)).toEqual(PNG_SIGNATURE);
    // Drawn in the page: the same image shows there for a look.
    const dataUrl = await page.evaluate(async (bytes) => {
      const blob = new Blob([new Uint8Array(bytes)], { type: "image/png" });
      return await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.readAsDataURL(blob);
      });
    }, file?.bytes ?? []);
    const look = await context.newPage();
    await look.setContent(`<img src="${dataUrl}" style="width:390px">`);
    await screenshot(look, "shared-card-image");
    await context.close();
  });
});

describe("settings: event messages, the daily time and the account", () => {
  it("start with event off, say what switching it on agrees to and since when, and pass axe", async () => {
    const context = await phoneContext(browser);
    const page = await newUser(context);
    await openTab(page, "세팅");
    const event = switchOf(page, "이벤트");
    await expect(event.getAttribute("aria-checked")).resolves.toBe("false");
    const tab = settingsTab(page);
    await expect(tab.getByText("동의하지 않으면 광고성 알림은 보내지 않아요.").isVisible()).resolves.toBe(
      true,
    );
    // The starting value is checked first: 07:30 after the reload then shows a stored choice, as
    // it differs from the default 08:00.
    await expect(tab.getByLabel("오늘의 운세 알림 시간").inputValue()).resolves.toBe("08:00");
    await tab.getByLabel("오늘의 운세 알림 시간").selectOption("07:30");
    await event.click();
    // Month and day may have one or two digits, so a line such as 2026년 1월 5일에 동의함 matches.
    await tab.getByText(/\d{4}년 \d{1,2}월 \d{1,2}일에 동의함/).waitFor();
    await tab.getByRole("switch", { name: "밤 9시~아침 8시에도 이벤트 알림 받기" }).waitFor();
    await screenshot(page, "settings-consent");
    const results = await new AxeBuilder({ page }).analyze();
    expect(results.violations.map((v) => v.id)).toEqual([]);
    // Stored for the next start.
    await page.reload();
    await openTab(page, "세팅");
    await expect(switchOf(page, "이벤트").getAttribute("aria-checked")).resolves.toBe("true");
    await expect(settingsTab(page).getByLabel("오늘의 운세 알림 시간").inputValue()).resolves.toBe("07:30");
    await context.close();
  });

  it("erase the account once confirmed and return to the sign-in screen", async () => {
    const context = await phoneContext(browser);
    const page = await newUser(context);
    await openTab(page, "세팅");
    await settingsTab(page).getByRole("button", { name: "계정 삭제" }).click();
    const dialog = page.getByRole("dialog", { name: "계정을 삭제할까요?" });
    await dialog.waitFor();
    await screenshot(page, "settings-erase-dialog");
    const results = await new AxeBuilder({ page }).analyze();
    expect(results.violations.map((v) => v.id)).toEqual([]);
    await dialog.getByRole("button", { name: "삭제하기" }).click();
    await page.getByRole("button", { name: "들어가기", exact: true }).waitFor();
    await expect(page.getByRole("button", { name: "들어가기", exact: true }).isVisible()).resolves.toBe(true);
    expect(origin()).toMatch(/^http/);
    await context.close();
  });
});

describe("홈 화면에 추가", () => {
  it("is offered once after the user's third day, quietly, and never again once closed", async () => {
    const context = await phoneContext(browser);
    // Three earlier days of use on this phone.
    await context.addInitScript(() => {
      // An init script runs again on a reload. The flag in sessionStorage outlives the reload in
      // the same tab, so the days are written once; without it the reload below would put done
      // back to false and undo the closing that the test is about.
      if (!sessionStorage.getItem("seeded")) {
        localStorage.setItem(
          "vantor.install-hint",
          JSON.stringify({ days: ["2026-12-01", "2026-12-02", "2026-12-03"], done: false }),
        );
        sessionStorage.setItem("seeded", "1");
      }
    });
    const page = await newUser(context);
    const hint = page.getByRole("complementary", { name: "홈 화면에 추가" });
    await hint.waitFor();
    await hint.scrollIntoViewIfNeeded();
    await screenshot(page, "install-hint");
    const results = await new AxeBuilder({ page }).analyze();
    expect(results.violations.map((v) => v.id)).toEqual([]);
    // Chromium here offers no install prompt: the hint says how instead.
    await hint.getByRole("button", { name: "홈 화면에 추가" }).click();
    // The quotation marks in the pattern matter: they match the written instruction and not the
    // button, whose label has the same words without them.
    await hint.getByText(/'홈 화면에 추가'/).waitFor();
    await hint.getByRole("button", { name: "닫기" }).click();
    await expect(hint.count()).resolves.toBe(0);
    await page.reload();
    await page.locator(".fortune-card__text").first().waitFor();
    // count() answers at once, so a zero read right after the reload could come before the hint
    // had a chance to be drawn. The card and this pause give it that chance.
    await page.waitForTimeout(300);
    await expect(page.getByRole("complementary", { name: "홈 화면에 추가" }).count()).resolves.toBe(0);
    await context.close();
  });

  it("is not offered on a first visit", async () => {
    const context = await phoneContext(browser);
    const page = await newUser(context);
    // No earlier days are written here, so storage starts empty. The pause lets a late hint appear
    // before the count is taken.
    await page.waitForTimeout(300);
    await expect(page.getByRole("complementary", { name: "홈 화면에 추가" }).count()).resolves.toBe(0);
    await context.close();
  });
});
