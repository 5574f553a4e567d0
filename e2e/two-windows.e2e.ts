import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { ADMIN_KEY_FILE } from "../server/src/messaging/index";
import { openTab } from "./graph-tabs";
import {
  expectedFortune,
  launchBrowser,
  newPhonePage,
  origin,
  phoneContext,
  signUpWithBirthDate,
} from "./harness";
import { bannerSays, deviceTokenOf, pickInSettings, settingsTab, topicsOf, uidOf } from "./settings-world";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

interface Shown {
  title: string;
  tag: string | undefined;
}

/** Installed before the app's scripts: notes every notification the page posts. */
function recordNotifications(): void {
  const shown: Shown[] = [];
  (window as unknown as { __shown: Shown[] }).__shown = shown;
  const post = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    shown.push({ title, tag: options?.tag });
    return post.call(this, title, options);
  };
}

const shownIn = (page: Page) => page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);

async function sendToTopic(topic: string, body: unknown): Promise<string> {
  const key = readFileSync(join(inject("dataDir"), ADMIN_KEY_FILE), "utf8").trim();
  const res = await fetch(`${origin()}/messaging/v1/topics/${topic}/messages`, {
    method: "POST",
    headers: { authorization: `Bearer ${key}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (res.status !== 202) throw new Error(`sending answered ${res.status}: ${await res.text()}`);
  return ((await res.json()) as { messageId: string }).messageId;
}

/** Counts the event stream requests a page makes. */
function streamRequests(page: Page): { count: number } {
  const counter = { count: 0 };
  page.on("request", (request) => {
    if (/\/messaging\/v1\/devices\/[^/]+\/events$/.test(new URL(request.url()).pathname)) counter.count++;
  });
  return counter;
}

describe("two windows of the app in one browser", () => {
  it("both get a topic message on streams of their own, shown once, and neither stream keeps reconnecting", async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(["notifications"], { origin: origin() });
    await context.addInitScript(recordNotifications);
    const first = await newPhonePage(context);
    const firstStreams = streamRequests(first);
    await signUpWithBirthDate(first, "1990-05-15");
    const token = await deviceTokenOf(first);
    await expect.poll(() => topicsOf(token), { timeout: 10_000 }).toContain("update");

    const second = await newPhonePage(context);
    const secondStreams = streamRequests(second);
    await second.goto(origin());
    await second.locator(".fortune-card__text").first().waitFor();
    expect(await deviceTokenOf(second)).toBe(token);
    await expect.poll(() => secondStreams.count, { timeout: 10_000 }).toBeGreaterThan(0);

    const messageId = await sendToTopic("update", { notification: { title: "두 창", body: "한 번만" } });
    for (const page of [first, second])
      await expect.poll(() => shownIn(page).then((s) => s.length), { timeout: 10_000 }).toBe(1);
    const tags = [...(await shownIn(first)), ...(await shownIn(second))].map((s) => s.tag);
    // One message, one tag: the second showing replaces the first, so the user sees it once.
    expect(new Set(tags).size).toBe(1);
    const posted = await first.evaluate(async (tag) => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration ? (await registration.getNotifications({ tag })).length : -1;
    }, tags[0] as string);
    expect(posted).toBeLessThanOrEqual(1);
    expect(messageId).toBeTruthy();

    // Longer than the reconnection delay: a stream cut by the other window would have come back.
    const before = [firstStreams.count, secondStreams.count];
    await first.waitForTimeout(4000);
    expect([firstStreams.count, secondStreams.count]).toEqual(before);
    expect(before).toEqual([1, 1]);
    await context.close();
  });
});

describe("two windows of the app stay one app", () => {
  async function twoWindows(isoDate = "1990-05-15") {
    const context = await phoneContext(browser);
    const first = await newPhonePage(context);
    await signUpWithBirthDate(first, isoDate);
    const second = await newPhonePage(context);
    await second.goto(origin());
    await second.locator(".fortune-card__text").first().waitFor();
    return { context, first, second };
  }

  async function signOut(page: Page): Promise<void> {
    await openTab(page, "세팅");
    await settingsTab(page).getByRole("button", { name: "로그 아웃" }).click();
    await page
      .getByRole("dialog", { name: "로그아웃할까요?" })
      .getByRole("button", { name: "로그 아웃" })
      .click();
    await page.getByRole("button", { name: "들어가기", exact: true }).waitFor();
  }

  it("a sign-out in one reaches the other within seconds, and the next account too", async () => {
    const { context, first, second } = await twoWindows();
    const firstUid = await uidOf(first);
    await signOut(first);
    await second.getByRole("button", { name: "들어가기", exact: true }).waitFor({ timeout: 5000 });
    await expect(second.locator(".main-view").count()).resolves.toBe(0);

    await first.getByRole("button", { name: "들어가기", exact: true }).click();
    await first.locator(".birth-form").waitFor();
    const nextUid = await uidOf(first);
    expect(nextUid).not.toBe(firstUid);
    // The other window takes up the new account, with its (empty) record and one main page.
    await second.locator(".birth-form").waitFor({ timeout: 5000 });
    await expect(second.locator(".fortune-card").count()).resolves.toBe(0);
    await expect(second.locator('.root-page[data-page="/main"]').count()).resolves.toBe(1);
    expect(await uidOf(second)).toBe(nextUid);
    await context.close();
  });

  it("a birth date changed in one shows in the other's card and my-saju tab within seconds", async () => {
    const { context, first, second } = await twoWindows("1990-05-15");
    const before = await second.locator(".fortune-card__text").first().textContent();
    await openTab(first, "세팅");
    await pickInSettings(first, "1984-02-29");
    await settingsTab(first).getByRole("button", { name: "설정 저장" }).click();
    await bannerSays(first, "저장 되었습니다.");
    const expected = await expectedFortune({ paramYear: "1984", paramMonth: "02", paramDay: "29" });
    await expect
      .poll(() => second.locator(".fortune-card__text").first().textContent(), { timeout: 5000 })
      .toBe(expected.content.resultTodayContent);
    expect(before).not.toBe(expected.content.resultTodayContent);
    await openTab(second, "내사주");
    await second.getByText(`${expected.birth.illJoo}일주`).waitFor({ timeout: 5000 });
    await context.close();
  });
});
