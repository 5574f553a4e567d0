// 내사주 scrolls down to the tab bar and its "기질과 운세" is a heading; the birth form's hint
// speaks of the calendar chosen.

import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LUNAR_HINT, SOLAR_HINT } from "../app/src/ui/birth-date-form";
import { openTab } from "./graph-tabs";
import {
  launchBrowser,
  newcomerAtForm,
  newPhonePage,
  phoneContext,
  screenshot,
  signUpWithBirthDate,
} from "./harness";

/**
 * Shared by both suites; each test opens its own context on it, so storage and sign-in state don't
 * leak between tests.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a failed launch, where browser is still undefined and closing it would
// add a second error.
afterAll(() => browser?.close());

describe("the my-saju tab", () => {
  it("scrolls in the whole space down to the tab bar, under a heading that is no button", async () => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await signUpWithBirthDate(page, "1990-05-15");
    await openTab(page, "내사주");
    const tab = page.locator('.tab-panel[data-tab="2"]');
    await tab.locator(".sajoo__chips").waitFor();
    const scroll = await tab.locator(".sajoo__scroll").boundingBox();
    const bar = await page.locator(".tab-bar").boundingBox();
    // boundingBox gives null for an element that isn't visible; the && chain then passes that null
    // on and toBeLessThan rejects it, so a missing box fails. With a scroll area at y 100, height
    // 600, and the bar at 700.4, the gap is 0.4, which passes as sub-pixel rounding.
    expect(scroll && bar && Math.abs(scroll.y + scroll.height - bar.y)).toBeLessThan(1);

    const heading = tab.getByRole("heading", { name: "기질과 운세" });
    await heading.waitFor();
    const look = await heading.evaluate((el) => {
      const style = getComputedStyle(el);
      return { border: style.borderTopWidth, background: style.backgroundColor, cursor: style.cursor };
    });
    // A browser reports a transparent background as rgba(0, 0, 0, 0), and "auto" is the cursor of
    // an element with no cursor rule of its own.
    expect(look).toEqual({ border: "0px", background: "rgba(0, 0, 0, 0)", cursor: "auto" });
    await screenshot(page, "sajoo-heading-and-scroll");
    await context.close();
  });
});

describe("the birth form's hint", () => {
  it("keeps its words for 양력 and speaks of the lunar birthday while 음력 is chosen", async () => {
    const { context, page } = await newcomerAtForm(browser);
    const form = page.locator(".birth-form");
    const hint = form.locator(".birth-form__hint").first();
    await expect(hint.textContent()).resolves.toBe(SOLAR_HINT);
    await form.getByRole("radio", { name: "음력" }).check();
    await expect(hint.textContent()).resolves.toBe(LUNAR_HINT);
    // The whole form is searched here, so solar wording left outside the hint fails too.
    await expect(form.innerText()).resolves.not.toContain("양력 생일");
    await form.getByRole("radio", { name: "양력" }).check();
    await expect(hint.textContent()).resolves.toBe(SOLAR_HINT);
    await context.close();
  });
});
