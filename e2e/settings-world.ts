// The settings tab from the outside: its controls, what the page keeps in IndexedDB, and what
// the server holds (its store, its device topics, the reports command).

import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { inject } from "vitest";
import { storedFields } from "../server/src/documents/testing/sqlite-documents";
import { openStore } from "../server/src/store/index";
import { origin } from "./harness";

const REPO = fileURLToPath(new URL("..", import.meta.url));

export function settingsTab(page: Page): Locator {
  return page.locator('.tab-panel[data-tab="3"]');
}

export { openTab } from "./graph-tabs";

export function banner(page: Page): Locator {
  return settingsTab(page).locator(".banner");
}

/** Waits for the banner to say exactly this (an earlier banner may still be going). */
export async function bannerSays(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('.tab-panel[data-tab="3"] .banner')].some(
        (el) => el.textContent === expected,
      ),
    text,
  );
}

export function switchOf(page: Page, label: "업데이트" | "오늘의 운세" | "이벤트"): Locator {
  return settingsTab(page).getByRole("switch", { name: label, exact: true });
}

/** Picks a birth date with the settings card's platform picker. */
export async function pickInSettings(page: Page, isoDate: string): Promise<void> {
  const tab = settingsTab(page);
  await tab.getByRole("button", { name: "사용자 생일 변경" }).click();
  const input = tab.locator('input[type="date"]');
  await input.waitFor({ state: "attached" });
  await input.fill(isoDate);
}

/** A value the app keeps in one of its IndexedDB databases. */
function idbValue(page: Page, db: string, store: string, key: string): Promise<unknown> {
  return page.evaluate(
    ([name, storeName, keyName]) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction(storeName, "readonly").objectStore(storeName).get(keyName);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result);
          };
        };
      }),
    [db, store, key] as const,
  );
}

/** The signed-in user's id, from the session the page keeps. */
export async function uidOf(page: Page): Promise<string> {
  const session = (await idbValue(page, "vantor.identity", "session", "current")) as
    | { uid?: string }
    | undefined;
  if (!session?.uid) throw new Error("the page keeps no session");
  return session.uid;
}

/** The ID token of the session the page keeps, to ask the server as the page would. */
export async function idTokenOf(page: Page): Promise<string> {
  const session = (await idbValue(page, "vantor.identity", "session", "current")) as
    | { idToken?: string }
    | undefined;
  if (!session?.idToken) throw new Error("the page keeps no session");
  return session.idToken;
}

/** The device's push token, as the page keeps it. */
export async function deviceTokenOf(page: Page): Promise<string> {
  const token = await idbValue(page, "vantor.messaging", "device", "token");
  if (typeof token !== "string") throw new Error("the page keeps no device token");
  return token;
}

export async function topicsOf(token: string): Promise<string[]> {
  const res = await fetch(`${origin()}/messaging/v1/devices/${encodeURIComponent(token)}/topics`);
  if (res.status !== 200) throw new Error(`topics answered ${res.status}`);
  return ((await res.json()) as { topics: string[] }).topics.sort();
}

/** The fields of a document in the server's store, or undefined. */
export function storedDocument(path: string): Record<string, unknown> | undefined {
  const store = openStore(inject("dataDir"));
  try {
    return storedFields(store.db, path);
  } finally {
    store.close();
  }
}

/** What `npm run reports` prints for the test server's data folder. */
export function reportsCommand(): string {
  const run = spawnSync("npm", ["run", "--silent", "reports"], {
    cwd: REPO,
    env: { ...process.env, VANTOR_DATA: inject("dataDir") },
    encoding: "utf8",
  });
  if (run.status !== 0) throw new Error(`npm run reports failed: ${run.stderr}`);
  return run.stdout;
}
