import { describe, expect, it } from "vitest";
import { composeDailyContent } from "./daily-content";
import { FortuneLogic } from "./fortune-logic";
import { type SajuMap, SinSal, SixGodEnum } from "./vocabulary";

const now = new Date(2024, 2, 5, 9, 30);
const texts = new FortuneLogic();
const user = (illGan: string | undefined, animal: string | undefined): SajuMap => ({
  illJoo: illGan === undefined ? undefined : `${illGan}寅`,
  illGan,
  animal,
  wolJoo: "丙寅",
});

describe("composeDailyContent", () => {
  it("gives the five entries in order, from the user's day stem and today's day branch", () => {
    const content = composeDailyContent(
      user("甲", "庚申"),
      { illJoo: "丙子", animal: "甲辰", wolJoo: "丁卯" },
      now,
    );
    expect(Object.keys(content)).toEqual([
      "todayMap",
      "resultTodayContent",
      "todaySixGod",
      "todaySinsalFortune",
      "todayLoveFortune",
    ]);
    expect(content).toEqual({
      todayMap: { paramYear: "2024", paramMonth: "03", paramDay: "05" },
      resultTodayContent:
        "문서 계약 할일이 있다면 공명정대하게 처리될 확률이 높습니다. 부동산 계약, 서류에 사인, 공부, 자격증, 학업 등을 뜻합니다." +
        "다소 활동력은 좀 떨어질 수 있어요.",
      todaySixGod: SixGodEnum.jungInn,
      todaySinsalFortune:
        "혼자서 독단적으로 해야할 일이 발생할 수 있군요. 내가 앞장서야 될 일이 발생할 수 있습니다.",
      todayLoveFortune:
        "당신이 남자라면 일반적으로 이날은 여성에게 끼를 발산하기는 다소 컨디션이 안좋은 날입니다. 하지만 양상이 그렇단 것이지 그것이 무조건적으로 성패를 좌우하진 않습니다." +
        "당신이 여자라면 오늘은 남자에게 배려나 관심을 받을 수 있는 날입니다. 주로 내가 주도적인것보다 상대가 나에게 적극적입니다.",
    });
  });

  it.each([
    ["甲", "甲午", SixGodEnum.sangGwan],
    ["庚", "癸丑", SixGodEnum.pyunInn],
    ["己", "丁巳", SixGodEnum.jungInn],
    ["癸", "乙亥", SixGodEnum.gupJae],
  ])("relates day stem %s to today's %s as %s, whatever today's stem", (illGan, todayPillar, sixGod) => {
    const content = composeDailyContent(user(illGan, "甲子"), { illJoo: todayPillar }, now);
    expect(content.todaySixGod).toBe(sixGod);
    expect(content.resultTodayContent).toBe(texts.makeTodayGeeGeeContent(sixGod));
    expect(content.todayLoveFortune).toBe(texts.makeLoveFortune(sixGod));
  });

  it.each([
    ["庚申", "丙子", SinSal.jangSungSal],
    ["甲寅", "乙亥", SinSal.gupSal],
    ["丁酉", "甲午", SinSal.nyunSal],
    ["辛未", "壬申", SinSal.gupSal],
    ["戊戌", "戊戌", SinSal.hwaGaeSal],
  ])("with year pillar %s and today %s gives the %s text", (animal, todayPillar, sinsal) => {
    const content = composeDailyContent(user("甲", animal), { illJoo: todayPillar }, now);
    expect(content.todaySinsalFortune).toBe(texts.makeSinsalFortune(sinsal));
  });

  it("reads only today's day branch and the user's day stem and year branch", () => {
    const base = composeDailyContent(user("甲", "庚申"), { illJoo: "丙子" }, now);
    const other = composeDailyContent(
      { illGan: "甲", illJoo: "甲午", wolJoo: "癸亥", animal: "壬申" },
      { illJoo: "庚子", animal: "乙巳", wolJoo: "己卯", illGan: "庚" },
      now,
    );
    expect(other).toEqual(base);
  });

  it.each([
    ["absent", undefined],
    ["a stem as year branch", "甲己"],
    ["a look-alike year branch", "丁\u5df2"],
    ["a look-alike of 戌", "甲\u620d"],
  ])("still gives the map, with no sinsal text, when the user's year pillar is %s", (_case, animal) => {
    const content = composeDailyContent(user("甲", animal), { illJoo: "丙子" }, now);
    expect(content).toHaveProperty("todaySinsalFortune", undefined);
    expect(Object.keys(content)).toContain("todaySinsalFortune");
    expect(content.todaySixGod).toBe(SixGodEnum.jungInn);
    expect(content.todayLoveFortune).toBe(texts.makeLoveFortune(SixGodEnum.jungInn));
  });

  it.each([
    ["the user's day stem is absent", user(undefined, "庚申"), { illJoo: "丙子" }, /no day stem/],
    ["the user's day stem is not a stem", user("子", "庚申"), { illJoo: "丙子" }, /no six-god relation/],
    ["the user's day stem is a look-alike of 戊", user("\u620d", "庚申"), { illJoo: "丙子" }, /no six-god/],
    ["today's day pillar is absent", user("甲", "庚申"), { wolJoo: "丙子" }, /no day pillar/],
    ["today's day pillar has one character", user("甲", "庚申"), { illJoo: "子" }, /has no branch/],
    ["today's day branch is a stem", user("甲", "庚申"), { illJoo: "子己" }, /no six-god relation/],
    ["the user's year pillar has one character", user("甲", "申"), { illJoo: "丙子" }, /has no branch/],
    ["the user's year pillar is empty", user("甲", ""), { illJoo: "丙子" }, /has no branch/],
  ])("fails when %s", (_case, userSaju, todaySaju, message) => {
    expect(() => composeDailyContent(userSaju, todaySaju, now)).toThrow(message);
  });

  it("dates the map by the clock when no date is given", () => {
    const before = new FortuneLogic().todayParam;
    const content = composeDailyContent(user("甲", "庚申"), { illJoo: "丙子" });
    expect([before, new FortuneLogic().todayParam]).toContainEqual(content.todayMap);
  });
});
