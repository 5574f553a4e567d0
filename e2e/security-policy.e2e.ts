import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeTempDirs, startTestApp, tempDir } from "../server/src/testing/test-app";
import { launchBrowser, newPhonePage, origin, phoneContext, signUpWithBirthDate } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  removeTempDirs();
});

interface Violation {
  directive: string;
  blocked: string;
}

/** Notes every policy violation the page reports, from before its first script runs. */
async function watchViolations(page: Page): Promise<{ console: string[]; events(): Promise<Violation[]> }> {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { __violations: Violation[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
  });
  const console: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) console.push(message.text());
  });
  return {
    console,
    events: () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations),
  };
}

describe("the content security policy", () => {
  it("lets the built app run from sign-in to the card, with its service worker, and blocks an inline script", async () => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    const violations = await watchViolations(page);
    const first = await page.goto(origin());
    expect(first?.headers()["content-security-policy"]).toContain("script-src 'self'");

    await signUpWithBirthDate(page, "1990-05-15");
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${origin()}/`);
    // Again under the service worker's control.
    await page.reload();
    await page.locator(".fortune-card__text").first().waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await violations.events()).toEqual([]);
    expect(violations.console).toEqual([]);

    // The watch sees what the policy blocks.
    const ran = await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true";
      document.body.append(script);
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    await expect.poll(violations.events).toEqual([{ directive: "script-src-elem", blocked: "inline" }]);
    await context.close();
  });

  it("allows an inline <style> of the served index.html by its hash", async () => {
    const dist = tempDir("vantor-csp-dist-");
    writeFileSync(
      join(dist, "index.html"),
      "<!doctype html><html><head><style>\n  body { background: rgb(1, 2, 3); }\n</style></head><body>x</body></html>",
    );
    const server = await startTestApp({ VANTOR_APP_DIST: dist });
    const context = await phoneContext(browser);
    try {
      const page = await newPhonePage(context);
      const violations = await watchViolations(page);
      await page.goto(server.origin);
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe("rgb(1, 2, 3)");
      expect(await violations.events()).toEqual([]);
      expect(violations.console).toEqual([]);
    } finally {
      await context.close();
      await server.close();
    }
  });
});
