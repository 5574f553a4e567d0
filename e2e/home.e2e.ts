/*
 * Drives the sample posts page at "/home", which openHome reaches by calling the app's own
 * navigation stack from inside the page. The first group shares one context and page and depends
 * on its order: the first test checks lazy loading and storage and leaves the page open, and the
 * second goes on from there until it has logged out. The second group uses a context of its own in
 * which the posts request is answered with 404, and times the error banner with an observer
 * running in the page.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SAMPLE_POSTS } from "../server/src/sample-posts/index";
import { launchBrowser, newPhonePage, origin, phoneContext, screenshot } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** No screen opens "/home": push it on the root stack the way a screen would. */
async function openHome(page: Page): Promise<void> {
  // The page paints the sign-in screen before the app runs: wait until the app has taken it over.
  await page.waitForFunction(() => {
    // React stores its fiber on the elements it manages under a key with this prefix and a random
    // ending, so the prefix is searched for. Finding it shows that the element is now React's and
    // no longer plain markup.
    const element = document.querySelector(".root-stack");
    return element !== null && Object.keys(element).some((key) => key.startsWith("__reactFiber$"));
  });
  await page.evaluate(() => {
    // The function is sent to the browser as source, so it can use nothing from the surrounding
    // file and looks the key up again.
    const element = document.querySelector(".root-stack") as (Element & Record<string, unknown>) | null;
    const fiberKey = element && Object.keys(element).find((key) => key.startsWith("__reactFiber$"));
    type Fiber = { return: Fiber | null; memoizedProps?: { stack?: { pushNamed(name: string): void } } };
    let fiber = fiberKey ? (element[fiberKey] as Fiber | null) : null;
    // Climbs from the element's fiber through its parents until a component holds a stack prop.
    // Reaching the top without one leaves fiber null, and the error below reports it.
    while (fiber && !fiber.memoizedProps?.stack) fiber = fiber.return;
    if (!fiber?.memoizedProps?.stack) throw new Error("no root stack on the page");
    fiber.memoizedProps.stack.pushNamed("/home");
  });
  // The page's code is fetched on opening, so the push alone does not mean that anything has been
  // drawn.
  await page.getByRole("heading", { name: "Posts" }).waitFor();
}

/** The records of the "posts" store of "demo.db", read with the browser's own IndexedDB. */
function storedPosts(page: Page): Promise<{ keys: unknown[]; values: unknown[] }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // With no version given, the database opens at the version it already has, so the check
        // triggers no upgrade.
        const open = indexedDB.open("demo.db");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction("posts").objectStore("posts");
          // Both reads share one transaction and return records in key order, so keys and values
          // describe the same moment and match by position. Their results are picked up once the
          // transaction has completed.
          const keys = store.getAllKeys();
          const values = store.getAll();
          store.transaction.oncomplete = () => {
            // An open connection could block a later upgrade or deletion of the database by the
            // app.
            db.close();
            resolve({ keys: keys.result, values: values.result });
          };
        };
      }),
  );
}

/**
 * Gives the raw stored text, or null for a preference that was not set. A boolean reads as "true"
 * or "false", and a string keeps its JSON quotes, as in '"ko"'.
 */
const preference = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`vantor.pref.${k}`), key);

describe("the sample posts page", () => {
  let context: BrowserContext;
  let page: Page;
  const scripts: string[] = [];
  beforeAll(async () => {
    context = await phoneContext(browser);
    page = await newPhonePage(context);
    // Attached before the page is opened, so the start-up scripts are recorded too. The list keeps
    // growing through the tests.
    page.on("response", (response) => {
      if (response.request().resourceType() === "script") scripts.push(new URL(response.url()).pathname);
    });
    await page.goto(origin());
    await page.getByRole("button", { name: "들어가기", exact: true }).waitFor();
  });
  afterAll(() => context?.close());

  it("loads its code only when opened, lists the service's posts and keeps each in demo.db", async () => {
    // Leaves a second for late script requests; checked at once, the absence of the feature's code
    // would prove little.
    await page.waitForTimeout(1000);
    const featureCode = (paths: string[]) =>
      paths.filter((p) => /\/(sample-posts-screen|sample-services)-/.test(p));
    // Without this, a listener that recorded nothing would let the next check pass on an empty
    // list.
    expect(scripts.length).toBeGreaterThan(0);
    expect(featureCode(scripts)).toEqual([]);
    // demo.db is opened at start-up, before the page is ever shown.
    await expect(storedPosts(page)).resolves.toEqual({ keys: [], values: [] });

    await openHome(page);
    expect(featureCode(scripts)).toHaveLength(2);
    const rows = page.locator(".post-row");
    await rows.first().waitFor();
    await expect(rows.count()).resolves.toBe(SAMPLE_POSTS.length);
    await expect(page.locator(".post-row__title").allTextContents()).resolves.toEqual(
      SAMPLE_POSTS.map((p) => p.title),
    );
    // The long title is one line, cut with an ellipsis.
    const long = page.locator(".post-row__title").nth(3);
    await expect(
      long.evaluate((el) => [el.scrollWidth > el.clientWidth, getComputedStyle(el).textOverflow]),
    ).resolves.toEqual([true, "ellipsis"]);
    // The rows can be on screen before the records are written, so the comparison is repeated
    // until it holds or the wait times out.
    await vi.waitFor(async () => {
      await expect(storedPosts(page)).resolves.toEqual({ keys: [1, 2, 3, 4, 5], values: SAMPLE_POSTS });
    });
    await screenshot(page, "home-posts");
  });

  it("switches the theme, picks a language from its dialog, and logs out to the sign-in screen", async () => {
    const theme = page.getByRole("button", { name: "Dark theme" });
    // Fixes the starting point, so the change after the click is known to come from the click.
    await expect(theme.getAttribute("aria-pressed")).resolves.toBe("false");
    await theme.click();
    await expect(theme.getAttribute("aria-pressed")).resolves.toBe("true");
    await expect(preference(page, "is_dark_mode")).resolves.toBe("true");

    await page.getByRole("button", { name: "Language" }).click();
    const dialog = page.getByRole("dialog", { name: "Choose Language" });
    await dialog.waitFor();
    await expect(dialog.getByRole("button").allTextContents()).resolves.toEqual(["Korean"]);
    await screenshot(page, "home-language-dialog");
    await dialog.getByRole("button", { name: "Korean" }).click();
    await dialog.waitFor({ state: "hidden" });
    await expect(preference(page, "current_language")).resolves.toBe('"ko"');

    await page.getByRole("button", { name: "Log out" }).click();
    await page.getByRole("button", { name: "들어가기", exact: true }).waitFor();
    await expect(preference(page, "isLoggedIn")).resolves.toBe("false");
    // The login page must be the sole entry left on the root stack, which means that neither the
    // main screen nor the posts page remains beneath it.
    await expect(
      page.locator(".root-page").evaluateAll((pages) => pages.map((p) => p.getAttribute("data-page"))),
    ).resolves.toEqual(["/login"]);
  });
});

describe("the sample posts page when the service refuses", () => {
  it("shows the error banner titled Error with the message for 3 seconds, and no posts", async () => {
    // Requests handled by a service worker can bypass the route below, so workers are blocked and
    // the 404 is sure to reach the app.
    const context = await phoneContext(browser, { serviceWorkers: "block" });
    await context.route("**/sample/v1/posts", (route) =>
      route.fulfill({ status: 404, contentType: "application/json", body: '{"error":"gone"}' }),
    );
    const page = await context.newPage();
    // When the banner shows and when it goes, in page time.
    await page.addInitScript(() => {
      // The same object is kept on window and filled in by the observer, so the read at the end
      // sees the latest times. Measuring in the page leaves out the delay between test and
      // browser.
      const seen: { shown?: number; gone?: number } = {};
      (window as unknown as { __banner: typeof seen }).__banner = seen;
      new MutationObserver(() => {
        const showing = document.querySelector(".home-banner") !== null;
        if (showing && seen.shown === undefined) seen.shown = performance.now();
        // The banner is also missing before it first shows, so its end counts only after a start
        // was noted. Both times are set once, and later changes do not move them.
        if (!showing && seen.shown !== undefined && seen.gone === undefined) seen.gone = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(origin());
    await page.getByRole("button", { name: "들어가기", exact: true }).waitFor();
    await openHome(page);
    const banner = page.locator(".home-banner");
    await banner.waitFor();
    await expect(banner.locator("p").allTextContents()).resolves.toEqual([
      "Error",
      "Received invalid status code: 404",
    ]);
    await expect(page.getByText("No Posts Found").isVisible()).resolves.toBe(true);
    await screenshot(page, "home-error");
    await banner.waitFor({ state: "hidden", timeout: 5000 });
    // A time that was not recorded becomes 0, which makes the difference zero or negative and
    // fails the lower bound.
    const { shown = 0, gone = 0 } = await page.evaluate(
      () => (window as unknown as { __banner: { shown?: number; gone?: number } }).__banner,
    );
    // The window allows for timer and rendering delay around 3000 ms: shown at 5200 and gone at
    // 8250 gives 3050, which passes.
    expect(gone - shown).toBeGreaterThan(2900);
    expect(gone - shown).toBeLessThan(3400);
    await context.close();
  });
});
