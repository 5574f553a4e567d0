import { describe, expect, it } from "vitest";
import { luckPillarIn, nextPillar, periodReading } from "./period-luck";
import { PERIOD_NO_RELATION_TEXT, PERIOD_RELATION_TEXTS, PERIOD_TEN_GOD_TEXTS } from "./period-luck-texts";
import { RelationKind } from "./relations";
import { SixGodEnum } from "./vocabulary";

describe("periodReading", () => {
  it.each([
    // 乙 is 甲's 겁재; 巳 has no relation with 子.
    ["乙巳", "甲子", SixGodEnum.gupJae, []],
    // 丙 is 甲's 식신; 午 clashes with 子.
    ["丙午", "甲子", SixGodEnum.sikSin, [RelationKind.chung]],
    // 卯 punishes 子 (형); 己 is 甲's 정재.
    ["己卯", "甲子", SixGodEnum.jungJae, [RelationKind.hyung]],
    // 丑 and 子 combine (육합); 癸 is 甲's 정인.
    ["癸丑", "甲子", SixGodEnum.jungInn, [RelationKind.yukHap]],
    // 午 with 午 punishes itself.
    ["庚午", "甲午", SixGodEnum.pyunGwan, [RelationKind.jaHyung]],
  ])("reads %s for a person of day pillar %s", (pillar, person, tenGod, relations) => {
    const reading = periodReading(pillar, person);
    expect(reading).toMatchObject({ pillar, tenGod, relations });
    expect(reading.texts).toEqual([
      PERIOD_TEN_GOD_TEXTS[tenGod],
      ...(relations.length === 0
        ? [PERIOD_NO_RELATION_TEXT]
        : relations.map((k) => PERIOD_RELATION_TEXTS[k as keyof typeof PERIOD_RELATION_TEXTS])),
    ]);
  });

  it("gives the ten god's text only where the stems are in the tables", () => {
    const reading = periodReading("x午", "甲子");
    expect(reading.tenGod).toBeUndefined();
    expect(reading.texts).toEqual([PERIOD_RELATION_TEXTS[RelationKind.chung]]);
  });
});

describe("nextPillar", () => {
  it.each([
    ["甲辰", "乙巳"],
    ["癸亥", "甲子"],
    ["壬戌", "癸亥"],
    ["甲丑", undefined],
    ["갑자", undefined],
  ])("follows %s with %s", (pillar, next) => {
    expect(nextPillar(pillar)).toBe(next);
  });
});

describe("luckPillarIn", () => {
  const steps = [
    { year: 1997, pillar: "壬午" },
    { year: 2007, pillar: "癸未" },
    { year: 2017, pillar: "甲申" },
  ];
  it.each([
    [2024, "甲申"],
    [2007, "癸未"],
    [2006, "壬午"],
    [1996, undefined],
  ])("finds the luck pillar in force in %i: %s", (year, pillar) => {
    expect(luckPillarIn(steps, year)?.pillar).toBe(pillar);
  });
});
