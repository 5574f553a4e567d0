// Keyboard, touch and zoom: the focus comes back to what opened a page or a dialog, the tab bar is
// one Tab stop with arrow keys, the lunar form's targets are 44 × 44 px at least, and at 200 %
// zoom nothing spills past the screen and no word breaks inside.

import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  launchBrowser,
  newcomerAtForm,
  newPhonePage,
  origin,
  PHONE,
  phoneWithBirthDate,
  screenshot,
} from "./harness";

let browser: Browser;
/**
 * Shared by the tests that call `signedIn` and by the zoom tests: they open and close their own
 * pages but use the same storage and saved birth date. A test that changed either would affect
 * those after it.
 */
let context: BrowserContext;
beforeAll(async () => {
  browser = await launchBrowser();
  context = await phoneWithBirthDate(browser, "1990-05-15");
});
afterAll(() => browser?.close());

/**
 * Opens a page at the given path and waits for the daily card. Being attached is enough, since
 * `at` may open a tab on which that card is not visible.
 */
async function signedIn(at = "/daily"): Promise<Page> {
  const page = await newPhonePage(context);
  await page.goto(`${origin()}${at}`);
  await page.locator(".fortune-card__text").first().waitFor({ state: "attached" });
  return page;
}

/** What has the focus: its role and accessible text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // An explicit role wins over the tag name, so a tab gives "tab:그래프" and a plain button
    // "button:올해의 운세". With nothing focused the active element is normally the body, and the
    // result starts with "body:".
    const el = document.activeElement;
    return el ? `${el.getAttribute("role") ?? el.tagName.toLowerCase()}:${el.textContent?.trim()}` : null;
  });

const exitDialog = (page: Page) => page.getByRole("dialog", { name: "앱을 종료하시겠습니까?" });

describe("the focus", () => {
  it.each(["gesture", "arrow"] as const)(
    "comes back to the reading button after the reading page closes by the back %s",
    async (by) => {
      const page = await signedIn("/my-saju");
      const button = page.getByRole("button", { name: "올해의 운세" });
      // Opened by keyboard from a focused button, so there is a known element for the focus to
      // come back to.
      await button.focus();
      await page.keyboard.press("Enter");
      const reading = page.locator('.root-page[data-page="/newYear"]');
      await reading.waitFor();
      if (by === "arrow") await reading.getByRole("button", { name: "뒤로" }).click();
      else await page.goBack({ waitUntil: "commit" });
      // `focused` reads once and does not retry, so the page must be gone before the focus is
      // looked at.
      await reading.waitFor({ state: "detached" });
      await expect(focused(page)).resolves.toBe("button:올해의 운세");
      await page.close();
    },
  );

  it("goes to the selected tab when the exit dialog closes and nothing had the focus before", async () => {
    const page = await signedIn("/graph");
    // Leaves the dialog with no earlier element to return to, which brings out the fallback: the
    // selected tab, here 그래프 because the page was opened at /graph.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.goBack({ waitUntil: "commit" });
    await exitDialog(page).waitFor();
    await exitDialog(page).getByRole("button", { name: "아니오" }).click();
    await exitDialog(page).waitFor({ state: "hidden" });
    await expect(focused(page)).resolves.toBe("tab:그래프");
    await page.close();
  });

  it.each(["아니오", "Escape"])("comes back to the tab after the exit dialog closes by %s", async (how) => {
    const page = await signedIn();
    // The page was opened at /daily, so ending on 그래프 shows that the earlier focus was restored,
    // not that the focus fell back to the tab the page opened on.
    await page.getByRole("tab", { name: "그래프" }).focus();
    await page.goBack({ waitUntil: "commit" });
    await exitDialog(page).waitFor();
    if (how === "Escape") await page.keyboard.press("Escape");
    else await exitDialog(page).getByRole("button", { name: how }).click();
    await exitDialog(page).waitFor({ state: "hidden" });
    await expect(focused(page)).resolves.toBe("tab:그래프");
    await page.close();
  });
});

describe("the tab bar", () => {
  it("is one Tab stop, and the arrow, Home and End keys move among the tabs and select them", async () => {
    const page = await signedIn();
    // Counts the tabs the Tab key can reach. It is asked before and after the moves because the 0
    // has to travel with the selection: a tab that kept its 0 after losing the selection would
    // make the second count 2.
    const stops = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLElement>('[role="tab"]')].filter((tab) => tab.tabIndex === 0)
            .length,
      );
    await expect(stops()).resolves.toBe(1);
    await page.getByRole("tab", { name: "일일운세" }).focus();
    // The steps build on one another, so their order matters. From 일일운세 the arrow goes one on, End
    // goes to 세팅, ArrowRight wraps round to 일일운세, ArrowLeft wraps back to 세팅, and Home returns to
    // the first tab.
    const steps: [string, string][] = [
      ["ArrowRight", "그래프"],
      ["End", "세팅"],
      ["ArrowRight", "일일운세"],
      ["ArrowLeft", "세팅"],
      ["Home", "일일운세"],
    ];
    for (const [key, tab] of steps) {
      await page.keyboard.press(key);
      await expect(focused(page)).resolves.toBe(`tab:${tab}`);
      await expect(page.getByRole("tab", { name: tab }).getAttribute("aria-selected")).resolves.toBe("true");
    }
    await expect(stops()).resolves.toBe(1);
    // Tab leaves the bar rather than going to the next tab.
    await page.keyboard.press("ArrowRight");
    // The arrow has just moved to 그래프, which has a tab before it. Going backwards from there would
    // land on 일일운세 if the tabs were separate stops; from the first tab this check could not tell.
    await page.keyboard.press("Shift+Tab");
    await expect(focused(page)).resolves.not.toMatch(/^tab:/);
    await page.close();
  });
});

/** The box a finger meets: the control's label when the label wraps it, else the control. */
async function smallTargets(scope: Locator): Promise<string[]> {
  // Runs inside the page and returns plain strings, naming a control by its label and measured
  // size so that a failure says what to enlarge.
  return scope.evaluate((root) => {
    const small: string[] = [];
    for (const control of root.querySelectorAll<HTMLElement>("input, select, button, textarea")) {
      const target = control.closest("label") ?? control;
      const box = target.getBoundingClientRect();
      // Controls that cannot be touched are passed over: invisible ones, those without a box, such
      // as under `display: none`, and those inside a `hidden` element.
      const hidden = getComputedStyle(target).visibility === "hidden" || box.width === 0 || box.height === 0;
      if (hidden || control.closest("[hidden]")) continue;
      // Either side being short is enough: 120×40 is reported, while exactly 44×44 passes.
      if (box.width < 44 || box.height < 44)
        small.push(
          `${control.getAttribute("aria-label") ?? target.textContent?.trim()} ${box.width}×${box.height}`,
        );
    }
    return small;
  });
}

describe("the lunar form", () => {
  it("has no target under 44 × 44 px", async () => {
    // A context of its own, as the shared one already has a birth date and this test needs the
    // form of a new user. It must be closed here, since nothing else holds it.
    const { context: fresh, page } = await newcomerAtForm(browser);
    const form = page.locator(".birth-form");
    await form.getByRole("radio", { name: "음력" }).check();
    // 2023 has a leap second month: the 윤달 choice shows too.
    await page.getByLabel("음력 연도").selectOption("2023");
    await page.getByLabel("음력 월").selectOption("2");
    // The measurement takes whatever is drawn at that moment, so the leap month's checkbox has to
    // be there first or it would go unmeasured.
    await form.getByRole("checkbox", { name: "윤달" }).waitFor();
    await expect(smallTargets(form)).resolves.toEqual([]);
    await fresh.close();
  });
});

/** Elements spilling past the screen's sides, and words broken over two lines. */
async function layoutFaults(scope: Locator): Promise<string[]> {
  // Two passes over the same part: first the boxes of the elements below `root`, then the words of
  // its text. The box of `root` itself is not measured.
  return scope.evaluate((root) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of root.querySelectorAll<HTMLElement>("*")) {
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      // Half a pixel of tolerance absorbs fractional layout: on a 195 px screen a right edge at
      // 195.4 passes and one at 196 is reported.
      if (box.left < -0.5 || box.right > width + 0.5)
        faults.push(`spills: ${el.className || el.tagName} ${box.left}..${box.right}`);
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      // A word is a run without white space inside one text node. A word divided between two
      // elements is therefore measured as two pieces, and a break between them is not seen.
      for (const match of text.matchAll(/[^\s]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range gives separate rectangles for the lines it touches, so a whole word has one top
        // and a broken one two, say 10 and 28. Empty rectangles are dropped and tops rounded so
        // that neither counts as another line.
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) faults.push(`breaks: ${match[0]}`);
      }
    }
    return faults;
  });
}

describe("at 200 % zoom", () => {
  // Phones 390 and 360 px wide at 200 %: half as many CSS pixels each way.
  const parts = [
    ["the tab bar", "/daily", ".tab-bar"],
    ["the reading buttons of 내사주", "/my-saju", '.tab-panel[data-tab="2"] .sajoo__chips'],
    ["the day pillar and heading of 내사주", "/my-saju", '.tab-panel[data-tab="2"] .sajoo__header'],
    ["the theme choice", "/settings", ".theme-choice"],
  ] as const;
  // Four parts at two widths make eight cases. The width stands second in the tuple because the
  // title fills its placeholders in order, name first and then width.
  it.each(
    parts.flatMap(([name, at, selector]) => [195, 180].map((width) => [name, width, at, selector] as const)),
  )("keeps %s on a %i px wide screen, each word whole", async (_name, width, at, selector) => {
    const page = await newPhonePage(context);
    // Set before the page is loaded, so the app lays itself out at this size from the start and is
    // not resized into it.
    await page.setViewportSize({ width, height: PHONE.height / 2 });
    await page.goto(`${origin()}${at}`);
    const part = page.locator(selector);
    await part.waitFor();
    await part.scrollIntoViewIfNeeded();
    await expect(layoutFaults(part)).resolves.toEqual([]);
    await screenshot(page, `zoom-200-${width}-${at.slice(1)}`);
    await page.close();
  });
});
