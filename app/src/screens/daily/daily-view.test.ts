import { describe, expect, it } from "vitest";
import { CurrentUserState, InitialUserRepositoryState } from "../../account/user-repository-states";
import { DailyFortuneFailedState, DailyFortuneState, InitialFortuneState } from "../../flows/fortune-states";
import type { DailyContentMap } from "../../rules/daily-content";
import { FortuneLogic } from "../../rules/fortune-logic";
import { SixGodEnum } from "../../rules/vocabulary";
import { cardIsPast, dailyFace, loveTextShown } from "./daily-view";

const account = (isValidateBirth: boolean | null, loadFailed: boolean) =>
  new CurrentUserState({
    ...CurrentUserState.signedOut(),
    isLogin: true,
    uid: "u",
    isValidateBirth,
    loadFailed,
  });

describe("dailyFace", () => {
  it.each([
    ["no account state yet", new InitialUserRepositoryState(), "progress"],
    ["a birth record", account(true, false), "fortune"],
    ["a kept birth record while the server cannot be reached", account(true, true), "fortune"],
    ["no birth record", account(false, false), "form"],
    ["no record as this device last knew", account(false, true), "form"],
    ["a sign-in that could not read the record", account(null, true), "accountFailed"],
  ])("for %s is %s", (_case, state, face) => {
    expect(dailyFace(state)).toBe(face);
  });
});

describe("cardIsPast", () => {
  const card = new DailyFortuneState(
    {},
    {
      todayMap: { paramYear: "2026", paramMonth: "12", paramDay: "20" },
    } as DailyContentMap,
    {},
  );

  it.each([
    ["23:59 in Korea the same day", "2026-12-20T14:59:00.000Z", false],
    ["00:00 in Korea the next day", "2026-12-20T15:00:00.000Z", true],
    ["a day later", "2026-12-21T15:00:00.000Z", true],
  ])("says a card of 20 December at %s is past: %s", (_case, instant, past) => {
    expect(cardIsPast(card, new Date(instant))).toBe(past);
  });

  it("says no state without a card is past", () => {
    expect(cardIsPast(new InitialFortuneState(), new Date())).toBe(false);
    expect(cardIsPast(new DailyFortuneFailedState(), new Date())).toBe(false);
  });
});

describe("loveTextShown", () => {
  const love = new FortuneLogic().makeLoveFortune(SixGodEnum.jungInn);
  const card = (gender?: string) =>
    new DailyFortuneState(
      { illJoo: "甲子", ...(gender ? { gender } : {}) },
      { todayLoveFortune: love } as DailyContentMap,
      {},
    );

  it.each([
    ["a woman", "female", "당신이 여자라면 오늘은 남자에게 배려나", "남자라면"],
    ["a man", "male", "당신이 남자라면 일반적으로", "여자라면"],
  ])("shows %s only the part meant for her or him", (_who, gender, start, absent) => {
    const shown = loveTextShown(card(gender));
    expect(shown.startsWith(start)).toBe(true);
    expect(shown).not.toContain(absent);
  });

  it("shows both parts when the record names no gender", () => {
    expect(loveTextShown(card())).toBe(love);
  });
});
