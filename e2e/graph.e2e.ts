import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiService } from "../app/src/account/api-service";
import { GraphBloc } from "../app/src/flows/graph-bloc";
import { SetTodayGraph } from "../app/src/flows/graph-events";
import { CurrentGraphState } from "../app/src/flows/graph-states";
import type { DateParamMap, SajuMap } from "../app/src/rules/vocabulary";
import {
  GRAPH_NOTE,
  LUCKY_DAY_TEXT,
  LUCKY_INDEX_HEADING,
  LUCKY_TIME_EXPLANATION,
  LUCKY_TIME_HEADING,
  NO_USER_NOTICE,
  ORDINARY_DAY_TEXT,
} from "../app/src/screens/graph/today-graph-view";
import { NO_BIRTH_NOTICE } from "../app/src/ui/account-view";
import { openTab, switchToDarkTheme } from "./graph-tabs";
import {
  koreanToday,
  launchBrowser,
  newPhonePage,
  origin,
  phoneContext,
  screenshot,
  signUpWithBirthDate,
} from "./harness";

interface Case {
  iso: string;
  birth: SajuMap;
  graph: CurrentGraphState;
}

/** The graph the rules give for a birth date today, with the server's pillars. */
async function expectedGraph(api: ApiService, today: SajuMap, date: DateParamMap): Promise<Case> {
  const birth = await api.makeGanzee(date);
  const bloc = new GraphBloc();
  await bloc.add(new SetTodayGraph(birth, String(today.illJoo).charAt(1)));
  if (!(bloc.state instanceof CurrentGraphState)) throw new Error(`no graph for ${JSON.stringify(birth)}`);
  return { iso: `${date.paramYear}-${date.paramMonth}-${date.paramDay}`, birth, graph: bloc.state };
}

/** Ten days in a row hold all ten day stems: one of them is lucky today unless today's branch has no group. */
async function birthDatesByLuck(): Promise<{ lucky: Case | undefined; ordinary: Case }> {
  const api = ApiService.withBase(`${origin()}/`);
  const today = await api.makeGanzee(koreanToday());
  const cases = await Promise.all(
    Array.from({ length: 10 }, (_, i) =>
      expectedGraph(api, today, { paramYear: "1990", paramMonth: "05", paramDay: String(10 + i) }),
    ),
  );
  const ordinary = cases.find((c) => !c.graph.isTodayLucky);
  if (!ordinary) throw new Error("ten day stems cannot all be lucky on one day");
  return { lucky: cases.find((c) => c.graph.isTodayLucky), ordinary };
}

let browser: Browser;
let byLuck: Awaited<ReturnType<typeof birthDatesByLuck>>;
beforeAll(async () => {
  browser = await launchBrowser();
  byLuck = await birthDatesByLuck();
});
afterAll(() => browser?.close());

const graphTab = (page: Page) => page.locator('.tab-panel[data-tab="1"]');

async function checkGraph(page: Page, { graph }: Case): Promise<void> {
  const tab = graphTab(page);
  const [wealth, body] = graph.listData;
  const wealthBar = tab.getByRole("img", { name: `재물 ${wealth.value}점` });
  const bodyBar = tab.getByRole("img", { name: `신체 ${body.value}점` });
  await wealthBar.waitFor();
  await bodyBar.waitFor();
  expect([wealth.value, body.value]).toEqual([graph.scoreMoney, graph.scoreBio]);

  // Value above each bar, labels under them, wealth first.
  await expect(tab.locator(".graph-chart__value").allTextContents()).resolves.toEqual([
    String(graph.scoreMoney),
    String(graph.scoreBio),
  ]);
  await expect(tab.locator(".graph-chart__axis").allTextContents()).resolves.toEqual(["재물", "신체"]);
  const [wealthBox, bodyBox] = await Promise.all([wealthBar.boundingBox(), bodyBar.boundingBox()]);
  expect(wealthBox && bodyBox && wealthBox.x < bodyBox.x).toBe(true);

  // Heights on the fixed 0–100 scale: the plot is the bar rectangle at full scale.
  const heights = await tab.locator(".graph-chart__bar").evaluateAll((rects) =>
    rects.map((rect) => {
      const svg = (rect as SVGRectElement).ownerSVGElement as SVGSVGElement;
      const scale = svg.getBoundingClientRect().width / svg.viewBox.baseVal.width;
      const full = (rect as SVGRectElement).height.baseVal.value * scale;
      return rect.getBoundingClientRect().height / full;
    }),
  );
  expect(heights[0]).toBeCloseTo(graph.scoreMoney / 100, 2);
  expect(heights[1]).toBeCloseTo(graph.scoreBio / 100, 2);

  const bar = tab.locator(".graph-chart__bar").first();
  await expect(bar.evaluate((el) => getComputedStyle(el).transition)).resolves.toMatch(
    /transform 0\.15s linear/,
  );

  const note = tab.locator(".today-graph__note");
  await expect(note.textContent()).resolves.toBe(GRAPH_NOTE);
  await expect(note.evaluate((el) => getComputedStyle(el).fontWeight)).resolves.toBe("700");
  // The \n breaks the line.
  await expect(note.evaluate((el) => getComputedStyle(el).whiteSpace)).resolves.toBe("pre-line");

  const panel = tab.getByRole("region", { name: "행운의 시간" });
  await expect(panel.locator(".today-graph__icon-row").textContent()).resolves.toBe(LUCKY_TIME_HEADING);
  await expect(panel.locator(".today-graph__lucky-time").textContent()).resolves.toBe(graph.luckyFortune);
  await expect(panel.locator(".today-graph__clamp").textContent()).resolves.toBe(LUCKY_TIME_EXPLANATION);

  const rows = tab.locator(".today-graph > .today-graph__icon-row");
  await expect(rows.textContent()).resolves.toBe(LUCKY_INDEX_HEADING);
  const paragraph = tab.locator(".today-graph__paragraph");
  await expect(paragraph.textContent()).resolves.toBe(
    graph.isTodayLucky ? LUCKY_DAY_TEXT : ORDINARY_DAY_TEXT,
  );
  await expect(paragraph.evaluate((el) => getComputedStyle(el).webkitLineClamp)).resolves.toBe("6");
}

describe("the graph tab", () => {
  let context: BrowserContext;
  afterAll(() => context?.close());

  it("shows 사용자 정보 없음. until the account is read, then points a user without a birth date to the daily tab", async () => {
    context = await phoneContext(browser);
    const page = await newPhonePage(context);
    // The account stays unread while the server holds the answer to GET /user.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/+user$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(origin());
    await page.getByRole("button", { name: "들어가기", exact: true }).click();
    await page.locator(".main-view").waitFor();
    await openTab(page, "그래프");
    await expect(graphTab(page).locator(".today-graph__notice").textContent()).resolves.toBe(NO_USER_NOTICE);
    await expect(page.locator('.tab-panel[data-tab="2"] .screen').textContent()).resolves.toBe("Vantor");
    release();
    await page.locator(".birth-form").waitFor({ state: "attached" });
    await page.unroute(/\/+user$/);
    await expect(graphTab(page).locator(".today-graph__notice").textContent()).resolves.toBe(NO_BIRTH_NOTICE);
    await expect(graphTab(page).locator("svg").count()).resolves.toBe(0);
    await screenshot(page, "graph-no-birth-light");
    await switchToDarkTheme(page, ".birth-form");
    await openTab(page, "그래프");
    await expect(graphTab(page).locator(".today-graph__notice").textContent()).resolves.toBe(NO_BIRTH_NOTICE);
    await screenshot(page, "graph-no-birth-dark");
  });

  it.each(["ordinary", "lucky"] as const)(
    "draws the %s day of a known birth date by the rules",
    async (luck) => {
      const known = byLuck[luck];
      if (!known) {
        // Today's branch (辰 or 戌) belongs to no heavenly-noble group: no stem is lucky today.
        console.warn("no birth date is lucky today; only the ordinary paragraph can be shown");
        return;
      }
      const ctx = await phoneContext(browser);
      const page = await newPhonePage(ctx);
      await signUpWithBirthDate(page, known.iso);
      await openTab(page, "그래프");
      await checkGraph(page, known);
      await screenshot(page, `graph-${luck}-light`);
      await graphTab(page)
        .locator(".screen__scroll")
        .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await screenshot(page, `graph-${luck}-light-bottom`);

      await switchToDarkTheme(page);
      await openTab(page, "그래프");
      await checkGraph(page, known);
      await screenshot(page, `graph-${luck}-dark`);
      await graphTab(page)
        .locator(".screen__scroll")
        .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await screenshot(page, `graph-${luck}-dark-bottom`);
      await ctx.close();
    },
  );
});
