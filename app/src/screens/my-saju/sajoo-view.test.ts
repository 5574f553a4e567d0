import { describe, expect, it } from "vitest";
import { CurrentUserState, InitialUserRepositoryState } from "../../account/user-repository-states";
import { DailyFortuneFailedState, DailyFortuneState, InitialFortuneState } from "../../flows/fortune-states";
import type { DailyContentMap } from "../../rules/daily-content";
import type { SajuMap } from "../../rules/vocabulary";
import {
  getJobFortune,
  jobPageArguments,
  newYearArguments,
  type PageOpener,
  sajooTabContent,
  shownSajooMap,
} from "./sajoo-view";

const person: SajuMap = { illJoo: "甲子", illGan: "甲", wolJoo: "丙寅", animal: "庚午" };
const today: SajuMap = { illJoo: "甲午", wolJoo: "戊子", animal: "丙午" };

function account(isValidateBirth: boolean | null): CurrentUserState {
  return new CurrentUserState({
    isLogin: true,
    uid: "u1",
    decodedToken: null,
    isValidateBirth,
    birthSaju: null,
    pushMap: null,
    user: null,
    fcmToekn: null,
  });
}

function recordingOpener(): PageOpener & { opened: [string, unknown][] } {
  const opened: [string, unknown][] = [];
  return { opened, pushNamed: (name, arg) => opened.push([name, arg]) };
}

const daily = (who: SajuMap) => new DailyFortuneState(who, {} as DailyContentMap, today);

describe("sajooTabContent", () => {
  it.each([
    ["nothing before any account state", new InitialUserRepositoryState(), "nothing"],
    ["the notice without a stored birth date", account(false), "notice"],
    ["the notice when the birth flag is missing", account(null), "notice"],
    ["the content with a stored birth date", account(true), "content"],
  ] as const)("shows %s", (_, user, content) => {
    expect(sajooTabContent(user)).toBe(content);
  });
});

describe("jobPageArguments", () => {
  it.each([
    ["丙寅", "甲", "SixGodEnum.beeGyun", "寅"],
    ["丙寅", "庚", "SixGodEnum.pyunJae", "寅"],
    ["庚子", "丙", "SixGodEnum.jungGwan", "子"],
  ])("reads month pillar %s against day stem %s as %s with wolJii %s", (wolJoo, illGan, jobEnum, wolJii) => {
    expect(jobPageArguments({ ...person, wolJoo, illGan })).toEqual({ jobEnum, wolJii });
  });

  it("gives the relation as the text null for a day stem outside the table", () => {
    expect(jobPageArguments({ ...person, illGan: "n" })).toEqual({ jobEnum: "null", wolJii: "寅" });
  });

  it.each([
    ["no day stem", { ...person, illGan: undefined }],
    ["no month pillar", { ...person, wolJoo: undefined }],
    ["a month pillar too short for a branch", { ...person, wolJoo: "丙" }],
  ])("fails for %s, so the page does not open", (_, who) => {
    expect(() => jobPageArguments(who)).toThrow();
    const opener = recordingOpener();
    expect(() => getJobFortune(daily(who), opener)).toThrow();
    expect(opener.opened).toEqual([]);
  });
});

describe("getJobFortune", () => {
  it("opens /job with the arguments of the daily fortune held", () => {
    const opener = recordingOpener();
    getJobFortune(daily(person), opener);
    expect(opener.opened).toEqual([["/job", { jobEnum: "SixGodEnum.beeGyun", wolJii: "寅" }]]);
  });

  it("does nothing while no daily fortune is held", () => {
    const opener = recordingOpener();
    getJobFortune(new InitialFortuneState(), opener);
    expect(opener.opened).toEqual([]);
  });
});

describe("newYearArguments", () => {
  it("lists the person's saju map first and today's second", () => {
    expect(newYearArguments(daily(person))).toEqual([person, today]);
  });
});

describe("shownSajooMap", () => {
  const kept = { illGan: "乙", illJoo: "乙丑", wolJoo: "丁卯" };
  const keptAccount = new CurrentUserState({ ...account(true), birthSaju: kept, loadFailed: true });
  it.each([
    ["the daily fortune's map while it is held", keptAccount, daily(person), person],
    [
      "the kept birth pillars when today's card cannot be had",
      keptAccount,
      new DailyFortuneFailedState(),
      kept,
    ],
    ["the kept birth pillars while today's card loads", keptAccount, new InitialFortuneState(), kept],
    ["nothing without birth pillars or a card", account(true), new DailyFortuneFailedState(), null],
    ["nothing without a birth record", account(false), new InitialFortuneState(), null],
  ] as const)("is %s", (_, user, fortune, map) => {
    expect(shownSajooMap(user, fortune)).toEqual(map);
  });
});
