// The theme (the system's by default, or chosen in settings), the contact field's keyboard and
// length, and where banners show.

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
import { openTab, settingsTab } from "./settings-world";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Reads the attribute once, without waiting. Tests use it where the theme must already be settled,
 * and waitForFunction where it is about to change.
 */
const themeOf = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);
/**
 * Gives the element's own computed colour, not what shows through from behind it. A transparent
 * element yields "rgba(0, 0, 0, 0)", which luminance would count as black, so the selector has to
 * name an element that paints its background.
 */
const backgroundOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

/** Relative luminance of an "rgb(r, g, b)" colour, 0 (black) to 1 (white). */
function luminance(rgb: string): number {
  // Takes the numbers out of the string and undoes the sRGB curve: 255 becomes 1, and 128 becomes
  // 0.502 and then about 0.216. An alpha value, being fourth, is ignored; a string without numbers
  // falls back to zeros and so counts as black.
  const [r = 0, g = 0, b = 0] = (rgb.match(/\d+(\.\d+)?/g) ?? []).map(Number).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so pure white gives 1. rgb(30, 30, 30) comes to about 0.013, inside
  // the 0.05 asked of a dark bar, and rgb(245, 245, 245) to about 0.91, just over the 0.9 asked of
  // a light one.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe("the theme", () => {
  // Held by the suite so that afterAll closes it even when the first test stops halfway; the
  // second test opens and closes its own.
  let context: BrowserContext;
  afterAll(() => context?.close());

  it("follows the system's colour scheme as it turns, the sign-in title bar included", async () => {
    context = await phoneContext(browser, { colorScheme: "dark" });
    const page = await newPhonePage(context);
    await page.goto(origin());
    await page.getByRole("button", { name: "들어가기", exact: true }).waitFor();
    // The page paints the sign-in screen before the app runs; the app then applies the theme.
    await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
    expect(luminance(await backgroundOf(page, ".sign-in .title-bar"))).toBeLessThan(0.05);
    await screenshot(page, "sign-in-system-dark");
    // The scheme changes under the running page with no reload, so this passes only if the app
    // reacts to the change itself.
    await page.emulateMedia({ colorScheme: "light" });
    await page.waitForFunction(() => document.documentElement.dataset.theme === "light");
    expect(luminance(await backgroundOf(page, ".sign-in .title-bar"))).toBeGreaterThan(0.9);
  });

  it("is chosen in settings, applied at once, kept for the next start, and back to the system on 시스템 설정", async () => {
    // The system starts light, so a dark page later on can come only from the choice made in
    // settings.
    const ctx = await phoneContext(browser, { colorScheme: "light" });
    const page = await newPhonePage(ctx);
    await signUpWithBirthDate(page, "1990-05-15");
    await openTab(page, "세팅");
    const choice = settingsTab(page).getByRole("group", { name: "화면 테마" });
    await expect(choice.getByRole("radio", { name: "시스템 설정" }).isChecked()).resolves.toBe(true);
    await choice.getByRole("radio", { name: "어두운 테마" }).click();
    await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
    await screenshot(page, "settings-theme-dark");
    await page.reload();
    // Being attached is enough here: the wait shows that the app has started again, whether or not
    // the card's tab is the one on view.
    await page.locator(".fortune-card__text").first().waitFor({ state: "attached" });
    await expect(themeOf(page)).resolves.toBe("dark");
    await openTab(page, "세팅");
    await expect(choice.getByRole("radio", { name: "어두운 테마" }).isChecked()).resolves.toBe(true);
    // Dark chosen: the system turning light changes nothing.
    await page.emulateMedia({ colorScheme: "light" });
    // There is no event to wait for when nothing should change, so a short pause gives a wrong
    // change time to show.
    await page.waitForTimeout(200);
    await expect(themeOf(page)).resolves.toBe("dark");
    // The emulated system is light at this point, so giving up the dark choice must turn the page
    // light. The switch to dark after it shows that the page follows the system live again.
    await choice.getByRole("radio", { name: "시스템 설정" }).click();
    await page.waitForFunction(() => document.documentElement.dataset.theme === "light");
    await page.emulateMedia({ colorScheme: "dark" });
    await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
    await ctx.close();
  });
});

describe("the contact field", () => {
  it("brings up a text keyboard and takes 200 characters as a person counts them", async () => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await signUpWithBirthDate(page, "1990-05-15");
    await openTab(page, "세팅");
    await settingsTab(page).getByRole("button", { name: "개발자에게 문의" }).click();
    const field = page.getByRole("textbox", { name: "개발자에게 보낼 내용" });
    await field.waitFor();
    await expect(field.getAttribute("inputmode")).resolves.not.toBe("email");
    // One visible character made of four emoji and three joiners, 11 UTF-16 units in all. Three of
    // them must count as 3, where string length would say 33.
    const family = "👨‍👩‍👧‍👦";
    await field.fill(family.repeat(3));
    await expect(page.locator("#contact-sheet-count").textContent()).resolves.toBe("3/200");
    // 199 syllables and two families make 201 characters, so the last family has to go as a whole.
    // A cut at 200 UTF-16 units would instead split the first family inside its first emoji.
    await field.fill(`${"가".repeat(199)}${family}${family}`);
    await expect(field.inputValue()).resolves.toBe(`${"가".repeat(199)}${family}`);
    await expect(page.locator("#contact-sheet-count").textContent()).resolves.toBe("200/200");
    // fill replaces the value in one step; this types a real key at the end of a full field, which
    // must be refused as well.
    await field.press("End");
    await page.keyboard.type("나");
    await expect(field.inputValue()).resolves.toBe(`${"가".repeat(199)}${family}`);
    await context.close();
  });
});

describe("banners", () => {
  /** Rectangles of the controls the user can reach on the page now. */
  function controlsUnder(page: Page, banner: string) {
    // The callback runs inside the page and can't see the test's variables, so the selector is
    // handed over as an argument.
    return page.evaluate((selector) => {
      const b = document.querySelector(selector)?.getBoundingClientRect();
      // Without the throw, a banner already gone would look like one that covers nothing.
      if (!b) throw new Error("no banner showing");
      const hit: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(
        'button, [role="switch"], input, textarea, a[href], [role="tab"]',
      )) {
        if (el.closest("[inert]") || !el.checkVisibility({ visibilityProperty: true })) continue;
        // The part of the control its scrolling ancestors leave visible.
        const r = el.getBoundingClientRect();
        // The box shrinks at each clipping ancestor: a button from 700 to 760 in a scroller that
        // ends at 720 keeps only 700 to 720. Without this, controls scrolled out of sight would
        // count as covered.
        let { top, bottom, left, right } = r;
        for (let p = el.parentElement; p; p = p.parentElement) {
          if (getComputedStyle(p).overflowY === "visible") continue;
          const c = p.getBoundingClientRect();
          top = Math.max(top, c.top);
          bottom = Math.min(bottom, c.bottom);
          left = Math.max(left, c.left);
          right = Math.min(right, c.right);
        }
        if (right <= left || bottom <= top) continue;
        // Strict comparisons mean that a control whose edge merely touches the banner isn't
        // covered.
        if (left < b.right && b.left < right && top < b.bottom && b.top < bottom)
          hit.push(el.getAttribute("aria-label") ?? el.textContent ?? el.tagName);
      }
      return hit;
    }, banner);
  }

  it("cover no control of the settings tab, scrolled to the top or to the bottom", async () => {
    const context = await phoneContext(browser);
    // The button pressed below copies a link, so clipboard access is granted beforehand and no
    // permission question gets in the way.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: origin() });
    const page = await newPhonePage(context);
    await signUpWithBirthDate(page, "1990-05-15");
    await openTab(page, "세팅");
    const tab = settingsTab(page);
    const scroller = tab.locator(".screen__scroll");
    for (const to of ["top", "bottom"] as const) {
      // scrollHeight is larger than the furthest scroll offset; the browser clamps it, which lands
      // exactly at the bottom.
      await scroller.evaluate((el, where) => el.scrollTo({ top: where === "top" ? 0 : el.scrollHeight }), to);
      await tab.getByRole("button", { name: "앱 설치 링크 복사" }).click();
      await tab.locator(".banner").waitFor();
      await page.waitForTimeout(200);
      await screenshot(page, `settings-banner-${to}`);
      // Comparing with an empty list, not a count, makes a failure name the controls covered.
      await expect(controlsUnder(page, '.tab-panel[data-tab="3"] .banner')).resolves.toEqual([]);
    }
    await context.close();
  });
});
