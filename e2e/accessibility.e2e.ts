// axe-core on every screen and state of the app, in the light and the dark theme (the theme
// follows the system's colour scheme, as a new user has it).

import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTab } from "./graph-tabs";
import { launchBrowser, newPhonePage, origin, phoneContext, screenshot } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

interface Found {
  state: string;
  rule: string;
  impact: string | null | undefined;
  targets: string[];
  summary: string;
}

/** Runs axe on what the page shows now and notes every violation under the state's name. */
async function audit(page: Page, state: string, found: Found[]): Promise<void> {
  // Let transitions and entry animations end, so colours are the settled ones.
  await page.waitForTimeout(250);
  const results = await new AxeBuilder({ page }).analyze();
  for (const violation of results.violations)
    found.push({
      state,
      rule: violation.id,
      impact: violation.impact,
      targets: violation.nodes.map((node) => node.target.join(" ")),
      summary: violation.nodes[0]?.failureSummary ?? "",
    });
}

function report(found: Found[]): string {
  return found
    .map((f) => `[${f.state}] ${f.rule} (${f.impact}): ${f.targets.join(", ")}\n  ${f.summary}`)
    .join("\n");
}

const READINGS = [
  ["당신의 성향과 직업환경", "/personality"],
  ["올해의 운세", "/newYear"],
  ["적성, 진로운", "/job"],
] as const;

describe.each(["light", "dark"] as const)("axe-core in the %s theme", (scheme) => {
  it("finds no violation on any screen or state", async () => {
    const context = await phoneContext(browser, { colorScheme: scheme });
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: origin() });
    const page = await newPhonePage(context);
    const found: Found[] = [];

    await page.goto(origin());
    await page.getByRole("button", { name: "들어가기", exact: true }).waitFor();
    // The page paints the sign-in screen before the app runs; the app then applies the theme.
    await page.waitForFunction((want) => document.documentElement.dataset.theme === want, scheme);
    await audit(page, "sign-in", found);

    await page.getByRole("button", { name: "들어가기", exact: true }).click();
    await page.locator(".birth-form").waitFor();
    await audit(page, "birth form", found);
    for (const tab of ["그래프", "내사주", "세팅"]) {
      await openTab(page, tab);
      await audit(page, `${tab} without a birth date`, found);
    }
    await openTab(page, "일일운세");

    await page.getByRole("button", { name: "사용자 생일 설정" }).click();
    await page.locator('input[type="date"]').fill("1990-05-15");
    await page.getByRole("button", { name: "저장하기" }).click();
    await page.locator(".fortune-card__text").first().waitFor();
    await audit(page, "daily card", found);

    await openTab(page, "그래프");
    await page.locator('.tab-panel[data-tab="1"] svg').first().waitFor();
    await audit(page, "graph", found);

    await openTab(page, "내사주");
    await page.getByRole("button", { name: READINGS[0][0] }).waitFor();
    await audit(page, "my saju", found);
    for (const [button, name] of READINGS) {
      await page.getByRole("button", { name: button }).click();
      await page.locator(`.root-page[data-page="${name}"]`).waitFor();
      await audit(page, `reading page ${name}`, found);
      await page.goBack({ waitUntil: "commit" });
      await page.locator(`.root-page[data-page="${name}"]`).waitFor({ state: "detached" });
    }

    await openTab(page, "세팅");
    const settings = page.locator('.tab-panel[data-tab="3"]');
    await settings.getByRole("button", { name: "개발자에게 문의" }).waitFor();
    await audit(page, "settings", found);

    await settings.getByRole("button", { name: "앱 설치 링크 복사" }).click();
    await settings.locator(".banner").waitFor();
    await audit(page, "settings with a banner", found);
    await settings.getByRole("button", { name: "개발자에게 문의" }).click();
    await page.getByRole("dialog", { name: "개발자에게 문의" }).waitFor();
    await page.getByRole("dialog", { name: "개발자에게 문의" }).getByRole("textbox").fill("앱이 좋아요");
    await audit(page, "contact sheet", found);
    await page.getByRole("button", { name: "닫기" }).click();
    await page.getByRole("dialog", { name: "개발자에게 문의" }).waitFor({ state: "hidden" });
    await settings.getByRole("button", { name: "로그 아웃" }).click();
    await page.getByRole("dialog", { name: "로그아웃할까요?" }).waitFor();
    await audit(page, "sign-out question", found);
    await screenshot(page, `axe-sign-out-question-${scheme}`);
    await page.getByRole("button", { name: "취소" }).click();
    await page.getByRole("dialog", { name: "로그아웃할까요?" }).waitFor({ state: "hidden" });

    await page.goBack({ waitUntil: "commit" });
    await page.getByRole("dialog", { name: "앱을 종료하시겠습니까?" }).waitFor();
    await audit(page, "exit dialog", found);
    await screenshot(page, `axe-exit-dialog-${scheme}`);

    await context.close();

    // A new user whose sign-up is refused, then whose account the server cannot give.
    const bare = await phoneContext(browser, { colorScheme: scheme });
    const refused = await newPhonePage(bare);
    let signUps = 0;
    await refused.route(/\/identity\/v1\/anonymous$/, (route) =>
      signUps++ === 0 ? route.fulfill({ status: 429, body: "{}" }) : route.continue(),
    );
    await refused.route(/\/user$/, (route) => route.fulfill({ status: 500, body: "" }));
    await refused.goto(origin());
    await refused.getByRole("button", { name: "들어가기", exact: true }).click();
    await refused.getByRole("status").filter({ hasText: "잠시 후 다시 눌러 주세요." }).waitFor();
    await audit(refused, "sign-up refused", found);
    await refused.getByRole("button", { name: "들어가기", exact: true }).click();
    await refused.locator(".main-view").waitFor();
    await refused.getByText("계정 정보를 불러오지 못했습니다.").waitFor();
    await audit(refused, "daily tab without an account state", found);
    await openTab(refused, "그래프");
    await refused.getByText("계정 정보를 아직 불러오지 못했어요.", { exact: false }).waitFor();
    await audit(refused, "graph without an account state", found);
    await openTab(refused, "세팅");
    await audit(refused, "settings without an account state", found);
    await bare.close();

    expect(found, report(found)).toEqual([]);
  });
});
