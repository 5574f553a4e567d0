import { describe, expect, it } from "vitest";
import {
  findSkySupporter,
  isTodayLuckyValidate,
  makeBioScore,
  makeGraphData,
  makeValueToScore,
  skySupporterContent,
} from "./graph";
import { GRAPH_AXIS_LABELS, LUCKY_PERIODS } from "./graph-texts";
import { TwelveStarLogic } from "./twelve-star-logic";
import { BioEnum, JumSooEnum, skySupporter } from "./vocabulary";

const ALL_BRANCHES = [..."子丑寅卯辰巳午未申酉戌亥"];

describe("makeBioScore and makeValueToScore", () => {
  it.each([
    [BioEnum.veryLow, JumSooEnum.veryLow, 20],
    [BioEnum.low, JumSooEnum.low, 40],
    [BioEnum.middle, JumSooEnum.middle, 50],
    [BioEnum.high, JumSooEnum.high, 60],
    [BioEnum.veryHigh, JumSooEnum.veryHigh, 80],
  ])("score %s and %s as %i", (body, wealth, score) => {
    expect(makeBioScore(body)).toBe(score);
    expect(makeValueToScore(wealth)).toBe(score);
  });

  it("keeps an absent body level absent and scores an absent wealth level 0", () => {
    expect(makeBioScore(undefined)).toBeUndefined();
    expect(makeValueToScore(undefined)).toBe(0);
  });

  it("does not score a level of the other enumeration", () => {
    expect(makeBioScore(JumSooEnum.high as unknown as BioEnum)).toBeUndefined();
    expect(makeValueToScore(BioEnum.high as unknown as JumSooEnum)).toBe(0);
  });
});

describe("findSkySupporter", () => {
  it.each([
    ["甲", skySupporter.ChookMee],
    ["乙", skySupporter.ZaSin],
    ["丙", skySupporter.HaeYou],
    ["丁", skySupporter.HaeYou],
    ["\u620a", skySupporter.ChookMee], // 戊
    ["\u5df1", skySupporter.ZaSin], // 己
    ["庚", skySupporter.ChookMee],
    ["辛", skySupporter.InnOh],
    ["壬", skySupporter.SaMyo],
    ["癸", skySupporter.SaMyo],
  ])("gives day stem %s the group %s", (stem, group) => {
    expect(findSkySupporter(stem)).toBe(group);
  });

  it.each([
    ["巳 (U+5DF3, a branch)", "\u5df3"],
    ["已 (U+5DF2)", "\u5df2"],
    ["戌 (U+620C, a branch)", "\u620c"],
    ["戍 (U+620D)", "\u620d"],
    ["a letter", "n"],
    ["a Hangul reading", "갑"],
    ["a whole pillar", "甲子"],
    ["an empty text", ""],
    ["the text null", "null"],
    ["an inherited object key", "hasOwnProperty"],
    ["an absent stem", undefined],
  ])("gives no group for %s", (_case, stem) => {
    expect(findSkySupporter(stem)).toBeUndefined();
  });
});

describe("isTodayLuckyValidate", () => {
  it.each([
    [skySupporter.ChookMee, "丑未"],
    [skySupporter.ZaSin, "子申"],
    [skySupporter.HaeYou, "酉亥"],
    [skySupporter.InnOh, "寅午"],
    [skySupporter.SaMyo, "卯\u5df3"], // 卯巳
  ])("finds today lucky for %s exactly on the branches %s (in branch order)", (group, lucky) => {
    const luckyBranches = ALL_BRANCHES.filter((branch) => isTodayLuckyValidate(group, branch));
    expect(luckyBranches.join("")).toBe(lucky);
  });

  it.each([
    ["己 (U+5DF1) for 巳", skySupporter.SaMyo, "\u5df1"],
    ["已 (U+5DF2) for 巳", skySupporter.SaMyo, "\u5df2"],
    ["戊 (U+620A)", skySupporter.InnOh, "\u620a"],
    ["戍 (U+620D)", skySupporter.InnOh, "\u620d"],
    ["a Hangul reading", skySupporter.ChookMee, "축"],
    ["a whole pillar", skySupporter.ChookMee, "乙丑"],
    ["an empty text", skySupporter.ChookMee, ""],
    ["an absent branch", skySupporter.ChookMee, undefined],
  ])("finds today not lucky for %s", (_case, group, branch) => {
    expect(isTodayLuckyValidate(group, branch)).toBe(false);
  });

  it("gives no answer for an absent or unknown group", () => {
    expect(isTodayLuckyValidate(undefined, "丑")).toBeUndefined();
    expect(isTodayLuckyValidate("skySupporter.Nobody" as skySupporter, "丑")).toBeUndefined();
  });
});

describe("skySupporterContent", () => {
  it.each([
    [
      skySupporter.ChookMee,
      "당신의 행운의 시간은 오전 1시반에서 3시29분사이, 오후 1시반에서 3시 29분 사이입니다.",
    ],
    [
      skySupporter.ZaSin,
      "당신의 행운의 시간은 밤 11시반에서 새벽 1시 29분사이, 오후 3시반에서 5시 29분 사이입니다. ",
    ],
    [
      skySupporter.HaeYou,
      "당신의 행운의 시간은 오후 9시반에서 11시29분사이, 오후 5시반에서 7시 29분 사이입니다. ",
    ],
    [
      skySupporter.InnOh,
      "당신의 행운의 시간은 오전 3시 반에서 5시 29분사이, 오전 11시반에서 오후 1시 29분 사이입니다. ",
    ],
    [
      skySupporter.SaMyo,
      "당신의 행운의 시간은 오전 9시반에서 11시29분사이, 오전 5시반에서 7시 29분 사이입니다. ",
    ],
  ])("gives %s its lucky-time text", (group, text) => {
    expect(skySupporterContent(group)).toBe(text);
  });

  it("ends every text but the ChookMee one with exactly one space after the full stop", () => {
    const endings = Object.values(skySupporter).map((group) => skySupporterContent(group).slice(-3));
    expect(endings).toEqual(["니다.", "다. ", "다. ", "다. ", "다. "]);
  });

  it("fails for an absent or unknown group", () => {
    expect(() => skySupporterContent(undefined)).toThrow(RangeError);
    expect(() => skySupporterContent("skySupporter.Nobody" as skySupporter)).toThrow(RangeError);
  });
});

describe("LUCKY_PERIODS", () => {
  it.each([
    [skySupporter.ChookMee, "丑 01:30–03:29, 未 13:30–15:29"],
    [skySupporter.ZaSin, "子 23:30–01:29, 申 15:30–17:29"],
    [skySupporter.HaeYou, "亥 21:30–23:29, 酉 17:30–19:29"],
    [skySupporter.InnOh, "寅 03:30–05:29, 午 11:30–13:29"],
    [skySupporter.SaMyo, "\u5df3 09:30–11:29, 卯 05:30–07:29"],
  ])("names for %s the lucky hours %s, on the group's lucky branches", (group, hours) => {
    const periods = LUCKY_PERIODS[group];
    expect(periods.map((p) => `${p.branch} ${p.from}–${p.to}`).join(", ")).toBe(hours);
    expect(periods.every((p) => isTodayLuckyValidate(group, p.branch))).toBe(true);
  });
});

describe("makeGraphData", () => {
  it.each([
    [80, 50],
    [20, 0],
    [50, 80],
    [60, 60],
  ])("puts the wealth bar first and the body bar second (body %i, wealth %i)", (body, wealth) => {
    expect(makeGraphData(body, wealth)).toEqual([
      { position: 0, value: wealth, showValueLabel: true, spacing: 2 },
      { position: 1, value: body, showValueLabel: true, spacing: 2 },
    ]);
  });

  it("labels the bars 재물 and 신체 by position", () => {
    expect(makeGraphData(40, 60).map((bar) => GRAPH_AXIS_LABELS[bar.position])).toEqual(["재물", "신체"]);
  });

  it("fails without a body score", () => {
    expect(() => makeGraphData(undefined, 50)).toThrow(RangeError);
    expect(() => makeGraphData(null as unknown as number, 50)).toThrow(RangeError);
  });

  it("fails on a score that is not a number", () => {
    expect(() => makeGraphData(80, Number.NaN)).toThrow(RangeError);
    expect(() => makeGraphData(80, undefined as unknown as number)).toThrow(RangeError);
  });
});

// The operations in the order the graph flow calls them for one request.
function graphFor(dayStem: string, todayBranch: string) {
  const logic = new TwelveStarLogic();
  const wealthLevel = logic.makeMoneyFortune(todayBranch, dayStem);
  const bodyLevel = logic.makeBioFortune(todayBranch, dayStem);
  const scoreMoney = makeValueToScore(wealthLevel);
  const scoreBio = makeBioScore(bodyLevel);
  const group = findSkySupporter(dayStem);
  const luckyFortune = group === undefined ? undefined : skySupporterContent(group);
  const isTodayLucky = isTodayLuckyValidate(group, todayBranch);
  return { wealthLevel, bodyLevel, scoreMoney, scoreBio, group, luckyFortune, isTodayLucky };
}

describe("one graph request", () => {
  it("gives day stem 甲 on a 午 day bars of 50 and 80, the ChookMee text and no luck", () => {
    const graph = graphFor("甲", "午");
    expect(graph).toMatchObject({
      wealthLevel: JumSooEnum.middle,
      bodyLevel: BioEnum.veryHigh,
      scoreMoney: 50,
      scoreBio: 80,
      group: skySupporter.ChookMee,
      luckyFortune: skySupporterContent(skySupporter.ChookMee),
      isTodayLucky: false,
    });
    expect(makeGraphData(graph.scoreBio, graph.scoreMoney).map((bar) => [bar.position, bar.value])).toEqual([
      [0, 50],
      [1, 80],
    ]);
  });

  it.each([
    ["壬", "申", 20, 20, skySupporter.SaMyo, false],
    ["辛", "寅", 60, 80, skySupporter.InnOh, true],
    ["辛", "卯", 60, 80, skySupporter.InnOh, false],
    ["乙", "申", 20, 40, skySupporter.ZaSin, true],
    ["甲", "丑", 20, 20, skySupporter.ChookMee, true],
  ])(
    "gives day stem %s on a %s day body %i, wealth %i, group %s, lucky %s",
    (stem, branch, body, wealth, group, lucky) => {
      expect(graphFor(stem, branch)).toMatchObject({
        scoreBio: body,
        scoreMoney: wealth,
        group,
        isTodayLucky: lucky,
      });
    },
  );

  it("gives a day stem outside the ten no levels, no body score, a wealth score of 0 and no group", () => {
    expect(graphFor("n", "午")).toEqual({
      wealthLevel: undefined,
      bodyLevel: undefined,
      scoreMoney: 0,
      scoreBio: undefined,
      group: undefined,
      luckyFortune: undefined,
      isTodayLucky: undefined,
    });
  });

  it("gives a branch outside the twelve no levels and no luck, and cannot build bars", () => {
    const graph = graphFor("甲", "X");
    expect(graph).toMatchObject({ wealthLevel: undefined, bodyLevel: undefined, scoreMoney: 0 });
    expect(graph.scoreBio).toBeUndefined();
    expect(graph.isTodayLucky).toBe(false);
    expect(() => makeGraphData(graph.scoreBio, graph.scoreMoney)).toThrow(RangeError);
  });
});
