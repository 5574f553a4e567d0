// Moving between the tabs of the main screen, and the dark theme preference.

import type { Page } from "playwright-core";

export async function openTab(page: Page, label: string): Promise<void> {
  const tab = page.getByRole("tab", { name: label });
  await tab.click();
  await page.waitForFunction((name) => {
    const selected = document.querySelector('.tab-bar [aria-selected="true"]');
    return selected?.textContent?.includes(name) ?? false;
  }, label);
}

/**
 * Turns the stored dark mode preference on and starts the app again; the theme is read at start.
 * The reload returns to the tab shown, so `ready` may stand in a tab that is not.
 */
export async function switchToDarkTheme(page: Page, ready = ".fortune-card__text"): Promise<void> {
  await page.evaluate(() => localStorage.setItem("vantor.pref.is_dark_mode", "true"));
  await page.reload();
  await page.locator(ready).first().waitFor({ state: "attached" });
  await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
}
