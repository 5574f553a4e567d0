// Keyboard and large-text use: where the focus goes back to, the tab bar's arrow keys, target
// sizes on the lunar form, and the screens at 200 % zoom.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTab } from "./graph-tabs";
import {
  launchBrowser,
  newPhonePage,
  origin,
  PHONE,
  phoneContext,
  screenshot,
  signUpWithBirthDate,
} from "./harness";

/**
 * One browser serves the whole run of tests, while each test opens its own context, so accounts
 * and stored preferences do not carry over.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Describes the focused element as role and text, or as tag name and text when it has no role
 * attribute: a tab reads "tab:내사주", a plain button "BUTTON:" and its label. Tag names are upper
 * case in HTML. With nothing focused the browser reports the body, which becomes "body".
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el && el !== document.body ? `${el.getAttribute("role") ?? el.tagName}:${el.textContent}` : "body";
  });

describe("the focus", () => {
  it("comes back to the reading button after a reading page, and to the tab after the exit dialog", async () => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await signUpWithBirthDate(page, "1990-05-15");
    await openTab(page, "내사주");
    const reading = page.getByRole("button", { name: "당신의 성향과 직업환경" });
    // Opened by keyboard so that the button really holds the focus when the reading page covers
    // it; that is the place to return to.
    await reading.focus();
    await page.keyboard.press("Enter");
    await page.locator('.root-page[data-page="/personality"]').waitFor();
    // Going back stays inside the running app and loads no new document, so waiting for the commit
    // is enough. The wait for the page to be detached is what shows that it has closed.
    await page.goBack({ waitUntil: "commit" });
    await page.locator('.root-page[data-page="/personality"]').waitFor({ state: "detached" });
    // The focus may move a moment after the page is removed, so it is polled instead of read once.
    await expect.poll(() => focused(page)).toBe("BUTTON:당신의 성향과 직업환경");

    // A locator is resolved anew at each use, so this one serves both rounds although the dialog
    // comes and goes.
    const exit = page.getByRole("dialog", { name: "앱을 종료하시겠습니까?" });
    // The first round relies on the focus that has just returned to the reading button. The second
    // removes it first, and then the selected tab is expected to receive it.
    for (const [before, after] of [
      ["the reading button", "BUTTON:당신의 성향과 직업환경"],
      ["nothing", "tab:내사주"],
    ] as const) {
      if (before === "nothing")
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // On the main screen, going back opens the exit dialog. Escape declines it, so the app stays
      // open for the next round.
      await page.goBack({ waitUntil: "commit" });
      await exit.waitFor();
      await page.keyboard.press("Escape");
      await exit.waitFor({ state: "hidden" });
      await expect.poll(() => focused(page)).toBe(after);
    }
    await context.close();
  });
});

describe("the tab bar", () => {
  it("is one Tab stop, moved through with the arrow keys, Home and End", async () => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await signUpWithBirthDate(page, "1990-05-15");
    const stops = await page
      .getByRole("tab")
      .evaluateAll((tabs) => tabs.map((t) => (t as HTMLElement).tabIndex));
    // Only the selected tab takes part in the Tab order. The others have -1, which leaves them
    // focusable by script and so by the arrow keys.
    expect(stops).toEqual([0, -1, -1, -1]);
    await page.getByRole("tab", { name: "일일운세" }).focus();
    // Each key starts from the tab the previous one reached, so the order matters. The fourth step
    // wraps from the last tab to the first, and the fifth wraps back the other way.
    for (const [key, label] of [
      ["ArrowRight", "그래프"],
      ["ArrowRight", "내사주"],
      ["End", "세팅"],
      ["ArrowRight", "일일운세"],
      ["ArrowLeft", "세팅"],
      ["Home", "일일운세"],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => focused(page)).toBe(`tab:${label}`);
      // Selection follows the focus: the tab counts as selected without Enter or Space being
      // pressed.
      await expect(page.getByRole("tab", { name: label }).getAttribute("aria-selected")).resolves.toBe(
        "true",
      );
    }
    await context.close();
  });
});

describe("the lunar form", () => {
  it("has no target under 44 × 44", async () => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await page.goto(origin());
    await page.getByRole("button", { name: "들어가기", exact: true }).click();
    await page.locator(".birth-form").waitFor();
    await page.locator('.tab-panel[data-tab="0"] .birth-fields__segment', { hasText: "음력" }).click();
    // With year, month and day chosen, the form is measured in its filled state.
    await page.getByRole("combobox", { name: "음력 연도" }).selectOption("1990");
    await page.getByRole("combobox", { name: "음력 월" }).selectOption("4");
    await page.getByRole("combobox", { name: "음력 일" }).selectOption("21");
    // Collects the controls that are too small as readable text, so a failure names them. Radio
    // inputs are kept even when they are reported as not visible, and anything without width is
    // dropped. An unlabelled date input of 100 by 40 would appear as "date 100×40". The comparison
    // uses unrounded sizes, so 43.6 fails although it is printed as 44.
    const small = await page.locator('.tab-panel[data-tab="0"] .birth-fields').evaluate((form) =>
      [...form.querySelectorAll<HTMLElement>("input, select, button")]
        .filter((el) => el.checkVisibility() || el.getAttribute("type") === "radio")
        .map((el) => {
          const r = el.getBoundingClientRect();
          return { what: el.getAttribute("aria-label") ?? el.getAttribute("type") ?? el.tagName, r };
        })
        .filter(({ r }) => r.width > 0 && (r.width < 44 || r.height < 44))
        .map(({ what, r }) => `${what} ${Math.round(r.width)}×${Math.round(r.height)}`),
    );
    // Taken before the assertion, so the picture exists when the check fails.
    await screenshot(page, "lunar-form");
    expect(small).toEqual([]);
    await context.close();
  });
});

describe("at 200 % zoom", () => {
  it("keeps the my-saju buttons, the theme choice and the tab labels within the screen, unbroken", async () => {
    // Twice the text on the same phone: half the CSS pixels across.
    const context = await phoneContext(browser, {
      viewport: { width: PHONE.width / 2, height: PHONE.height / 2 },
      deviceScaleFactor: 4,
    });
    const page = await newPhonePage(context);
    await signUpWithBirthDate(page, "1990-05-15");
    // 390 / 2 = 195 CSS pixels. It is handed to the page as an argument below, because code run
    // there cannot see this variable.
    const width = PHONE.width / 2;
    // Returns the texts of elements that pass the right edge of the screen or whose content is
    // wider than their own box. Elements without width, such as those in hidden panels, are
    // skipped. The margins absorb fractional layout: a right edge at 195.4 passes, one at 196 does
    // not.
    const spill = (selector: string) =>
      page.locator(selector).evaluateAll(
        (els, w) =>
          els
            .filter((el) => el.getBoundingClientRect().width > 0)
            .filter((el) => el.getBoundingClientRect().right > w + 0.5 || el.scrollWidth > el.clientWidth + 1)
            .map((el) => el.textContent),
        width,
      );
    // An inline label broken over two lines has two client rectangles, but a block has one however
    // many lines it holds. The height limit of 30 px catches that second case.
    const brokenLabels = await page
      .locator(".tab-bar__label")
      .evaluateAll((labels) =>
        labels
          .filter((l) => l.getClientRects().length > 1 || l.getBoundingClientRect().height > 30)
          .map((l) => l.textContent),
      );
    expect(brokenLabels).toEqual([]);
    await openTab(page, "내사주");
    // The chips are measured once and not retried, so the screen has to be drawn first.
    await page.getByRole("button", { name: "당신의 성향과 직업환경" }).waitFor();
    await screenshot(page, "zoom-my-saju");
    await expect(spill(".sajoo__chip")).resolves.toEqual([]);
    await openTab(page, "세팅");
    // Brings the choice into view for the screenshot; the check after it concerns horizontal
    // limits, which vertical scrolling does not change.
    await page.locator(".theme-choice").scrollIntoViewIfNeeded();
    await screenshot(page, "zoom-theme-choice");
    await expect(spill(".theme-choice__option")).resolves.toEqual([]);
    await context.close();
  });
});

describe("layout and wording", () => {
  it("lets the my-saju column reach the tab bar, draws 기질과 운세 as a label, and words the lunar hint", async () => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    await page.goto(origin());
    await page.getByRole("button", { name: "들어가기", exact: true }).click();
    const form = page.locator('.tab-panel[data-tab="0"] .birth-form');
    await form.waitFor();
    await expect(form.locator(".birth-form__hint").first().textContent()).resolves.toContain("양력 생일");
    await form.locator(".birth-fields__segment", { hasText: "음력" }).click();
    const hint = await form.locator(".birth-form__hint").first().textContent();
    expect(hint).toContain("음력 생일");
    // The word for solar must be gone, so the hint has to be replaced and not merely extended.
    expect(hint).not.toContain("양력");

    // Returns to the solar calendar, because the steps below fill in its date input. The user has
    // already entered the app here, so the sign-up helper, which starts from the entry button,
    // does not fit.
    await form.locator(".birth-fields__segment", { hasText: "양력" }).click();
    await page.getByRole("button", { name: "사용자 생일 설정" }).click();
    await page.locator('.tab-panel[data-tab="0"] input[type="date"]').fill("1990-05-15");
    await page.getByRole("button", { name: "저장하기" }).click();
    await page.locator(".fortune-card__text").first().waitFor();
    await openTab(page, "내사주");
    await page.getByRole("button", { name: "당신의 성향과 직업환경" }).waitFor();
    const [scrollBottom, tabBarTop] = await page.evaluate(() => [
      document.querySelector(".sajoo__scroll")?.getBoundingClientRect().bottom ?? 0,
      document.querySelector(".tab-bar")?.getBoundingClientRect().top ?? 0,
    ]);
    // The bottom of the scrolling column and the top of the tab bar may differ by less than 2 px
    // in either direction, which rules out both a gap and an overlap.
    expect(Math.abs(scrollBottom - tabBarTop)).toBeLessThan(2);
    // A label, unlike a button, has no visible frame, so its computed border width must be zero.
    const frame = await page.locator(".sajoo__label").evaluate((el) => getComputedStyle(el).borderTopWidth);
    expect(frame).toBe("0px");
    await context.close();
  });
});

describe("addresses", () => {
  // The path serves twice: as the address expected in the URL and as the data-page value by which
  // the page is found.
  it.each([
    ["당신의 성향과 직업환경", "/personality"],
    ["올해의 운세", "/newYear"],
    ["적성, 진로운", "/job"],
  ])(
    "gives the reading %s the address %s, comes back to it on a reload, and opens it from a link",
    async (button, path) => {
      const context = await phoneContext(browser);
      const page = await newPhonePage(context);
      await signUpWithBirthDate(page, "1990-05-15");
      expect(new URL(page.url()).pathname).toBe("/");
      await openTab(page, "내사주");
      await page.getByRole("button", { name: button }).click();
      const reading = page.locator(`.root-page[data-page="${path}"]`);
      await reading.waitFor();
      // Kept as the reference for the reload and for the link, both of which must show the same
      // reading.
      const text = await reading.locator(".reading-page__card").textContent();
      expect(new URL(page.url()).pathname).toBe(path);

      // The reload asks for the reading's own address, so the app has to start on that page and
      // not on the main screen.
      await page.reload();
      await reading.waitFor();
      await expect(reading.locator(".reading-page__card").textContent()).resolves.toBe(text);
      expect(new URL(page.url()).pathname).toBe(path);
      // Back from the page goes to the main screen, at the app's own address.
      await page.goBack({ waitUntil: "commit" });
      await reading.waitFor({ state: "detached" });
      await page.locator(".main-view").waitFor();
      expect(new URL(page.url()).pathname).toBe("/");

      // A second page in the same context shares its storage, so the user and the birth date are
      // already known and the link can lead straight to the reading.
      const linked = await newPhonePage(context);
      await linked.goto(`${origin()}${path}`);
      await linked.locator(`.root-page[data-page="${path}"]`).waitFor();
      await expect(
        linked.locator(`.root-page[data-page="${path}"] .reading-page__card`).textContent(),
      ).resolves.toBe(text);
      await context.close();
    },
  );
});
