// The people a user keeps: 엄마's card, 만세력 and 궁합 with her; nobody else reads them; a passkey
// brings the account and its people back; the list opens offline from what was last known.

import AxeBuilder from "@axe-core/playwright";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiService } from "../app/src/account/api-service";
import { compatibilityOf } from "../app/src/rules/compatibility";
import { composeDailyContent } from "../app/src/rules/daily-content";
import { openTab } from "./graph-tabs";
import { koreanToday, launchBrowser, newPhonePage, origin, phoneContext, screenshot } from "./harness";
import { idTokenOf, uidOf } from "./settings-world";

/**
 * The same births as the ISO dates typed into the forms below. Change both together, or the
 * expected texts belong to other people.
 */
const ME = { paramYear: "1990", paramMonth: "05", paramDay: "15" };
const MOM = { paramYear: "1962", paramMonth: "08", paramDay: "15" };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** Passkeys need a host name: the server on "localhost", which browsers count as secure. */
const localOrigin = () => origin().replace("127.0.0.1", "localhost");

/**
 * Axe judges the page as it is drawn at that moment, so a short pause lets a screen that has just
 * opened settle. Each violation is turned into a text with the state, the rule and the elements,
 * so that a failure tells which screen it came from.
 */
async function noViolations(page: Page, state: string): Promise<void> {
  await page.waitForTimeout(250);
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.map((v) => `${state}: ${v.id} ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
}

/**
 * Needs a context without a signed-in user, and ends on the daily tab with the card drawn.
 */
async function signUp(page: Page, at: string, isoDate: string): Promise<void> {
  await page.goto(at);
  await page.getByRole("button", { name: "들어가기", exact: true }).click();
  await page.getByRole("button", { name: "사용자 생일 설정" }).click();
  await page.locator('.birth-form input[type="date"]').fill(isoDate);
  await page.getByRole("button", { name: "저장하기" }).click();
  await page.locator(".fortune-card__text").first().waitFor();
  // Until a service worker controls the page, a reload without a connection has nothing to answer
  // it. The offline test relies on this wait.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Screens can lie over one another in the page and repeat labels such as "뒤로", so buttons are
 * looked up within the screen they belong to.
 */
const peoplePage = (page: Page) => page.locator('.root-page[data-page="/people"]');
const formPage = (page: Page) => page.locator('.root-page[data-page="/people/add"]');

/** From the daily tab: "사람 관리", "사람 추가", the name, a solar date without a time, "저장하기". */
async function addPerson(page: Page, name: string, isoDate: string, check?: (page: Page) => Promise<void>) {
  await page.locator('.tab-panel[data-tab="0"]').getByRole("button", { name: "사람 관리" }).click();
  await peoplePage(page).getByRole("button", { name: "사람 추가" }).click();
  const form = formPage(page);
  await form.getByLabel("이름").fill(name);
  await form.getByRole("radio", { name: "가족" }).check();
  await form.locator('input[type="date"]').fill(isoDate);
  await form.getByRole("checkbox", { name: "모름" }).check();
  // Runs on the filled form before it is saved, which lets a caller take a screenshot or scan it.
  await check?.(page);
  await form.getByRole("button", { name: "저장하기" }).click();
  // The form closes after saving, and the name then shows in the list. The people list stays open,
  // so a caller that wants the tabs has to go back first.
  await form.waitFor({ state: "detached" });
  await peoplePage(page).getByText(name, { exact: false }).first().waitFor();
}

/**
 * `allTextContents()` does not wait, so the first text is awaited. That proves only that some card
 * is there; callers poll this function where the card may still change to another person.
 */
async function cardTexts(page: Page): Promise<string[]> {
  const texts = page.locator('.tab-panel[data-tab="0"] .fortune-card__text');
  await texts.first().waitFor();
  return texts.allTextContents();
}

describe("the people a user keeps", () => {
  it("adds 엄마, reads her card and her 만세력, and opens 궁합 with her: the score and its factors", async () => {
    const api = ApiService.withBase(`${origin()}/`);
    // The three requests do not depend on each other, so they run together. Today's pillars are
    // taken for the Korean date, whatever the zone of the machine.
    const [mine, mom, today] = await Promise.all([
      api.makeGanzee(ME),
      api.makeGanzee(MOM),
      api.makeGanzee(koreanToday()),
    ]);
    // The expected card is composed from the pillars of her birth and of today, apart from what
    // the page does.
    const momCard = composeDailyContent(mom, today);
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    // Applies to the actions and waits on this page that set no time of their own.
    page.setDefaultTimeout(15_000);
    await signUp(page, origin(), "1990-05-15");
    // Kept to show later that her card differs from this one, and that this one returns after she
    // is deleted.
    const myTexts = await cardTexts(page);

    await addPerson(page, "엄마", "1962-08-15", async (p) => {
      await screenshot(p, "person-form");
      await noViolations(p, "person form");
    });
    // Comparing the whole list also shows that she is the only person in it.
    await expect(peoplePage(page).locator(".people__birth").allTextContents()).resolves.toEqual([
      "양력 1962-08-15 · 시간 모름",
    ]);
    await screenshot(page, "people-list");
    await noViolations(page, "people list");

    // Her card: the same day's texts composed for her pillars.
    await peoplePage(page).getByRole("button", { name: "운세 보기" }).click();
    await peoplePage(page).waitFor({ state: "detached" });
    await expect(page.locator('.tab-panel[data-tab="0"] select').inputValue()).resolves.not.toBe("");
    // The user's own texts can stay on the card for a moment after the choice, so it is read again
    // until hers appear.
    await expect
      .poll(() => cardTexts(page))
      .toEqual([momCard.resultTodayContent, momCard.todaySinsalFortune, momCard.todayLoveFortune]);
    // Without this, a card that ignored the choice could pass on a day when both had the same
    // texts.
    expect(await cardTexts(page)).not.toEqual(myTexts);
    await screenshot(page, "daily-card-of-mom");

    // Her 만세력: her day pillar, and no hour pillar without a time.
    await openTab(page, "내사주");
    const chart = page.locator('.tab-panel[data-tab="2"] .chart');
    await chart.waitFor();
    const columns = chart.locator(".chart__column");
    // Column 1 is the day, after the hour in column 0. Spreading the pillar gives one entry per
    // character, as the chart draws it, so "甲子" becomes 甲 and 子.
    await expect
      .poll(() => columns.nth(1).locator(".chart__hanja").allTextContents())
      .toEqual([...(mom.illJoo ?? "")]);
    await expect(columns.nth(0).locator(".chart__unknown").textContent()).resolves.toBe("모름");
    // Column 3 is the year, which the pillars call `animal`.
    await expect(columns.nth(3).locator(".chart__hanja").allTextContents()).resolves.toEqual([
      ...(mom.animal ?? ""),
    ]);
    await screenshot(page, "chart-of-mom");

    // 궁합 with her, from the people list.
    await page.locator('.tab-panel[data-tab="2"]').getByRole("button", { name: "사람 관리" }).click();
    await peoplePage(page).getByRole("button", { name: "궁합" }).click();
    const screen = page.locator('.root-page[data-page="/compatibility"]');
    // Computed with the app's own rule, the user first and her second, so this checks that the
    // screen shows that result; it does not test the rule itself.
    const expected = compatibilityOf(mine, mom);
    expect(expected).toBeDefined();
    await expect(screen.locator(".compatibility__number").textContent()).resolves.toBe(
      `${expected?.score}점`,
    );
    const factors = await screen.locator(".compatibility__factor-head").allTextContents();
    // The start of 50, then every factor with its points.
    expect(factors).toHaveLength((expected?.factors.length ?? 0) + 1);
    // A gain is written with a plus sign and a loss brings its own minus, so 10 reads "+10점" and
    // -5 reads "-5점". Zero gets no sign.
    for (const factor of expected?.factors ?? [])
      expect(
        factors.some(
          (f) => f.includes(factor.label) && f.endsWith(`${factor.points > 0 ? "+" : ""}${factor.points}점`),
        ),
      ).toBe(true);
    // Each heading, the starting 50 included, has one line of explanation.
    await expect(screen.locator(".compatibility__reading").count()).resolves.toBe(factors.length);
    await screenshot(page, "compatibility");
    await noViolations(page, "compatibility");

    // Deleting her asks first; 취소 keeps her, 지우기 deletes her everywhere.
    await screen.getByRole("button", { name: "뒤로" }).click();
    // Locators are looked up again at each use, so `row` and the dialog below serve both the
    // cancelled and the confirmed attempt.
    const row = peoplePage(page).locator(".people__item");
    await peoplePage(page).getByRole("button", { name: "엄마 삭제" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByRole("heading").textContent()).resolves.toBe("엄마 님을 지울까요?");
    await noViolations(page, "delete question");
    await dialog.getByRole("button", { name: "취소" }).click();
    // The row is still there after 취소, which shows that the first button only asks.
    await expect(row.count()).resolves.toBe(1);
    await peoplePage(page).getByRole("button", { name: "엄마 삭제" }).click();
    await dialog.getByRole("button", { name: "지우기" }).click();
    await row.waitFor({ state: "detached" });
    // A row gone from the screen does not prove that the server dropped her, so the list is
    // fetched with the user's own token.
    const people = await fetch(`${origin()}/documents/v1/peopleStore/${await uidOf(page)}/people`, {
      headers: { authorization: `Bearer ${await idTokenOf(page)}` },
    });
    expect(((await people.json()) as { documents: unknown[] }).documents).toEqual([]);
    // With nobody else chosen, the tabs read the user's own fortune again.
    await peoplePage(page).getByRole("button", { name: "뒤로" }).click();
    await openTab(page, "일일운세");
    // She was still the chosen person when she was deleted, so the card has to fall back to the
    // user by itself.
    await expect.poll(() => cardTexts(page)).toEqual(myTexts);
    await context.close();
  });

  it("are read and listed by nobody but their user through the API", async () => {
    // Creates an anonymous user without a browser. The uid names the user's documents and the
    // token proves who is asking.
    const signUpApi = async () => {
      const res = await fetch(`${origin()}/identity/v1/anonymous`, { method: "POST" });
      return (await res.json()) as { uid: string; idToken: string };
    };
    const [first, second] = [await signUpApi(), await signUpApi()];
    // The content type and the body are sent only when there are fields, so GET and DELETE go out
    // without either.
    const call = (who: { idToken: string }, method: string, path: string, fields?: unknown) =>
      fetch(`${origin()}/documents/v1/${path}`, {
        method,
        headers: {
          authorization: `Bearer ${who.idToken}`,
          ...(fields ? { "content-type": "application/json" } : {}),
        },
        body: fields ? JSON.stringify({ fields }) : undefined,
      });
    const people = `peopleStore/${first.uid}/people`;
    const mom = {
      name: "엄마",
      relation: "가족",
      calendar: "solar",
      birthDate: "1962-08-15",
      birthTime: null,
    };
    // The owner writes first, so the refusals below concern a person who exists.
    expect((await call(first, "PUT", `${people}/mom`, mom)).status).toBe(200);
    expect(
      ((await (await call(first, "GET", people)).json()) as { documents: unknown[] }).documents,
    ).toHaveLength(1);
    // The path is the first user's and the token the second's. Listing, reading, replacing, adding
    // and deleting each have to end in 403, and the message names the request that did not.
    for (const [method, path, fields] of [
      ["GET", people, undefined],
      ["GET", `${people}/mom`, undefined],
      ["PUT", `${people}/mom`, { ...mom, name: "남" }],
      ["POST", people, mom],
      ["DELETE", `${people}/mom`, undefined],
    ] as const)
      expect((await call(second, method, path, fields)).status, `${method} ${path}`).toBe(403);
    // Reading her again as the owner shows that the refused requests left no trace: the name is
    // still 엄마 and not 남.
    expect(
      ((await (await call(first, "GET", `${people}/mom`)).json()) as { fields: unknown }).fields,
    ).toEqual(mom);
  });
});

/** A platform authenticator of the browser, as a phone's screen lock would hold the passkey. */
async function virtualAuthenticator(context: BrowserContext, page: Page) {
  // The authenticator is driven through the DevTools protocol, so this needs a Chromium browser.
  const cdp = await context.newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  // A resident key lets the passkey be found without typing a user name. The verification and
  // presence settings answer the prompts by themselves, since nobody is there to touch a sensor.
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  // Both are needed later: the credentials are read and added through this session, by the
  // authenticator's id.
  return { cdp, authenticatorId };
}

describe("an account kept with a passkey", () => {
  it("is registered in settings, and after sign-out 패스키로 들어가기 brings back the same card and people", async () => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    page.setDefaultTimeout(15_000);
    // Added before the app is opened, so that an authenticator is present whenever the page looks
    // for one.
    const phone = await virtualAuthenticator(context, page);
    await signUp(page, localOrigin(), "1990-05-15");
    await addPerson(page, "엄마", "1962-08-15");
    await peoplePage(page).getByRole("button", { name: "뒤로" }).click();
    // The uid and the card are kept from before sign-out, as the measure of whether the same
    // account comes back.
    const uid = await uidOf(page);
    const myTexts = await cardTexts(page);

    await openTab(page, "세팅");
    const settings = page.locator('.tab-panel[data-tab="3"]');
    // Without a passkey, sign-out warns that the account cannot be found again.
    await settings.getByRole("button", { name: "로그 아웃" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog.textContent()).resolves.toContain("다시 찾을 수 없어요");
    await dialog.getByRole("button", { name: "취소" }).click();

    await settings.getByRole("button", { name: "패스키로 계정 지키기" }).click();
    await settings.getByText("패스키를 만들었어요.").waitFor();
    await screenshot(page, "settings-passkey");
    await noViolations(page, "settings with a passkey");
    // Asks the authenticator itself, because the message on the page alone does not prove that a
    // passkey was created.
    const { credentials } = await phone.cdp.send("WebAuthn.getCredentials", {
      authenticatorId: phone.authenticatorId,
    });
    expect(credentials).toHaveLength(1);

    await settings.getByRole("button", { name: "로그 아웃" }).click();
    // With a passkey in place the same question points to the way back in, where it warned of
    // losing the account before.
    await expect(dialog.textContent()).resolves.toContain("패스키로 들어가기");
    await dialog.getByRole("button", { name: "로그 아웃" }).click();
    await page.getByRole("button", { name: "패스키로 들어가기" }).waitFor();
    await screenshot(page, "sign-in-with-passkey");
    await noViolations(page, "sign-in with passkeys");

    await page.getByRole("button", { name: "패스키로 들어가기" }).click();
    await expect.poll(() => cardTexts(page)).toEqual(myTexts);
    // The same birth entered into a new account would give the same card, so the uid is what
    // proves that it is the old account.
    expect(await uidOf(page)).toBe(uid);
    // The picker lists the user first and then her, so the people came back with the account.
    await expect(page.locator('.tab-panel[data-tab="0"] option').allTextContents()).resolves.toEqual([
      "나",
      "엄마 (가족)",
    ]);

    // Another device where the passkey is available (synced to it): the same account.
    const other = await phoneContext(browser);
    // A second context shares no storage with the first, so the account can only be reached
    // through the passkey.
    const laptop = await newPhonePage(other);
    const there = await virtualAuthenticator(other, laptop);
    // The passkey as the phone holds it now, its signature counter moved on by the sign-in there.
    const synced = await phone.cdp.send("WebAuthn.getCredentials", {
      authenticatorId: phone.authenticatorId,
    });
    // The list was read again after the sign-in. The copy read before it holds an older counter,
    // and a server may refuse a counter that has not risen.
    const [credential] = synced.credentials;
    if (!credential) throw new Error("no passkey was made");
    await there.cdp.send("WebAuthn.addCredential", { authenticatorId: there.authenticatorId, credential });
    await laptop.goto(localOrigin());
    await laptop.getByRole("button", { name: "패스키로 들어가기" }).click();
    await expect.poll(() => cardTexts(laptop)).toEqual(myTexts);
    expect(await uidOf(laptop)).toBe(uid);
    await other.close();
    await context.close();
  });
});

describe("the people list without a connection", () => {
  it("opens from what this device last knew, and says so", async () => {
    const context = await phoneContext(browser);
    const page = await newPhonePage(context);
    // Also waits for the service worker, without which the reload below would fail.
    await signUp(page, origin(), "1990-05-15");
    await addPerson(page, "엄마", "1962-08-15");
    await peoplePage(page).getByRole("button", { name: "뒤로" }).click();

    // Cut before the reload, so that the page, the card and the list must all come from what the
    // device holds.
    await context.setOffline(true);
    await page.reload();
    await page.locator('.tab-panel[data-tab="0"] .fortune-card__text').first().waitFor();
    await page.locator('.tab-panel[data-tab="0"]').getByRole("button", { name: "사람 관리" }).click();
    await peoplePage(page).getByText("연결이 없어 이 기기에 마지막으로 저장된 목록을 보여 드려요.").waitFor();
    // The text joins the name and the relation, so both were kept on the device.
    await expect(peoplePage(page).locator(".people__name").allTextContents()).resolves.toEqual(["엄마 가족"]);
    await screenshot(page, "people-offline");
    await context.close();
  });
});

describe("the people screens in the dark theme", () => {
  it("edit a person from what was saved, and show no axe violation on the form, the list, 궁합 and the picker", async () => {
    const context = await phoneContext(browser, { colorScheme: "dark" });
    const page = await newPhonePage(context);
    await signUp(page, origin(), "1990-05-15");
    // The app puts its theme on the root element. Scanning before that could judge the colours of
    // the light theme.
    await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
    await addPerson(page, "엄마", "1962-08-15", (p) => noViolations(p, "dark person form"));
    await noViolations(page, "dark people list");
    // Editing starts from what was saved; the list shows the change.
    await peoplePage(page).getByRole("button", { name: "엄마 수정" }).click();
    const edit = page.locator('.root-page[data-page="/people/edit"]');
    await expect(edit.getByLabel("이름").inputValue()).resolves.toBe("엄마");
    // The saved date is shown as the text of a button here, not as the value of a date field.
    await expect(edit.locator(".birth-form__pick .button").textContent()).resolves.toBe("1962-08-15");
    // She was saved without a time, and that has to come back as a ticked box.
    await expect(edit.getByRole("checkbox", { name: "모름" }).isChecked()).resolves.toBe(true);
    await edit.getByLabel("이름").fill("어머니");
    await edit.getByRole("button", { name: "저장하기" }).click();
    await edit.waitFor({ state: "detached" });
    // One entry in the list means that the edit replaced her and did not add a second person.
    await expect(peoplePage(page).locator(".people__name").allTextContents()).resolves.toEqual([
      "어머니 가족",
    ]);
    await peoplePage(page).getByRole("button", { name: "궁합" }).click();
    // The score marks the screen as filled, so neither the screenshot nor the scan catches it half
    // drawn.
    await page.locator('.root-page[data-page="/compatibility"] .compatibility__number').waitFor();
    await screenshot(page, "compatibility-dark");
    await noViolations(page, "dark compatibility");
    await page
      .locator('.root-page[data-page="/compatibility"]')
      .getByRole("button", { name: "뒤로" })
      .click();
    // Opens the daily tab with her chosen, so the scan covers the picker while it names someone
    // other than the user.
    await peoplePage(page).getByRole("button", { name: "운세 보기" }).click();
    await noViolations(page, "dark daily card with the picker");
    await context.close();
  });
});
