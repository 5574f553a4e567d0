import { describe, expect, it } from "vitest";
import { FortuneLogic } from "./fortune-logic";
import { BRANCHES, SamHapGroup, SinSal, SixGodEnum } from "./vocabulary";

const logic = new FortuneLogic();

describe("seperateSamHapGroup", () => {
  it.each([
    ["申", SamHapGroup.sinJaJin],
    ["子", SamHapGroup.sinJaJin],
    ["辰", SamHapGroup.sinJaJin],
    ["巳", SamHapGroup.saYouChook],
    ["酉", SamHapGroup.saYouChook],
    ["丑", SamHapGroup.saYouChook],
    ["亥", SamHapGroup.haeMyoMee],
    ["卯", SamHapGroup.haeMyoMee],
    ["未", SamHapGroup.haeMyoMee],
    ["寅", SamHapGroup.inOhSool],
    ["午", SamHapGroup.inOhSool],
    ["戌", SamHapGroup.inOhSool],
  ])("puts %s in %s", (branch, group) => {
    expect(logic.seperateSamHapGroup(branch)).toBe(group);
  });

  it.each([
    ["己"],
    ["\u5df2"],
    ["戊"],
    ["\u620d"],
    ["甲"],
    [""],
    ["申子"],
    ["constructor"],
    [undefined],
    [null],
  ])("gives no group for %j", (branch) => {
    expect(logic.seperateSamHapGroup(branch)).toBeUndefined();
  });
});

describe("handleSinsal", () => {
  const cycle = [
    SinSal.jiiSal,
    SinSal.nyunSal,
    SinSal.wolSal,
    SinSal.mangSinSal,
    SinSal.jangSungSal,
    SinSal.banAhanSal,
    SinSal.yukMaSal,
    SinSal.yookHaeSal,
    SinSal.hwaGaeSal,
    SinSal.gupSal,
    SinSal.jaeSal,
    SinSal.chunSal,
  ];

  it.each([
    [SamHapGroup.sinJaJin, "申"],
    [SamHapGroup.saYouChook, "巳"],
    [SamHapGroup.haeMyoMee, "亥"],
    [SamHapGroup.inOhSool, "寅"],
  ])("gives the twelve sinsal in cycle order for %s, starting at %s", (group, first) => {
    const start = BRANCHES.indexOf(first as (typeof BRANCHES)[number]);
    const got = cycle.map((_, i) => logic.handleSinsal(BRANCHES[(start + i) % 12], group));
    expect(got).toEqual(cycle);
  });

  it.each([
    ["子", SamHapGroup.sinJaJin, SinSal.jangSungSal],
    ["辰", SamHapGroup.sinJaJin, SinSal.hwaGaeSal],
    ["亥", SamHapGroup.inOhSool, SinSal.gupSal],
    ["酉", SamHapGroup.saYouChook, SinSal.jangSungSal],
    ["子", SamHapGroup.haeMyoMee, SinSal.nyunSal],
  ])("gives %s within %s as %s", (branch, group, sinsal) => {
    expect(logic.handleSinsal(branch, group)).toBe(sinsal);
  });

  it("selects the row by the group's text form", () => {
    expect(logic.handleSinsal("子", "SamHapGroup.inOhSool" as SamHapGroup)).toBe(SinSal.jaeSal);
  });

  it.each([undefined, null])("gives no value for every branch without a group (%s)", (group) => {
    expect(BRANCHES.map((branch) => logic.handleSinsal(branch, group))).toEqual(
      BRANCHES.map(() => undefined),
    );
  });

  it.each([
    ["己", SamHapGroup.saYouChook],
    ["\u5df2", SamHapGroup.saYouChook],
    ["\u620d", SamHapGroup.inOhSool],
    ["", SamHapGroup.inOhSool],
    ["toString", SamHapGroup.inOhSool],
    ["子", "SamHapGroup.unknown" as SamHapGroup],
    ["子", "inOhSool" as SamHapGroup],
  ])("gives no value for branch %j in group %j", (branch, group) => {
    expect(logic.handleSinsal(branch, group)).toBeUndefined();
  });
});

describe("daily texts", () => {
  // Each member selects its own text: the opening words of the text it must give.
  it.each([
    [SixGodEnum.beeGyun, "활동력이 생기는 날입니다."],
    [SixGodEnum.gupJae, "예상치 못한 실수나 돈나갈 일이"],
    [SixGodEnum.sikSin, "직장인이라면 일이 수월한 하루입니다."],
    [SixGodEnum.sangGwan, "말이나 행동을 조심하세요,"],
    [SixGodEnum.jungJae, "무난한 하루에요,"],
    [SixGodEnum.pyunJae, "오늘은 이일 저일로 바쁠 수 있습니다."],
    [SixGodEnum.jungGwan, "대체적으로 무난한 날입니다,"],
    [SixGodEnum.jungInn, "문서 계약 할일이 있다면 공명정대하게"],
    [SixGodEnum.pyunInn, "문서 계약이나 어딘가에 사인할 일이"],
    [SixGodEnum.pyunGwan, "갑작스러운 사고에 주의하세요,"],
  ])("makeTodayGeeGeeContent gives %s its own day text", (sixGod, opening) => {
    expect(logic.makeTodayGeeGeeContent(sixGod).startsWith(opening)).toBe(true);
  });

  it.each([
    [SixGodEnum.jungGwan, "이날 소개팅을 하게된다면 괜찮다 싶은 남자를"],
    [SixGodEnum.pyunGwan, "이날 소개팅을 하게된다면 매력이 많은 남성을"],
    [SixGodEnum.jungInn, "끼를 발산하기는 다소 컨디션이 안좋은 날입니다."],
    [SixGodEnum.pyunInn, "컨디션이 많이 안좋은 편입니다."],
    [SixGodEnum.jungJae, "일반적으로 이날은 여성에게 끼를 발산하기 무난한 날입니다."],
    [SixGodEnum.pyunJae, "이것저것 바쁜일이 많을 수 있습니다."],
    [SixGodEnum.sikSin, "애프터 성사는 다른 요소도 참조해야 합니다"],
    [SixGodEnum.sangGwan, "과격한 운동이나 음주가무도 가능한 날입니다."],
    [SixGodEnum.beeGyun, "경쟁자가 많아 보입니다."],
    [SixGodEnum.gupJae, "내가 강력히 견제해야 될 정도로 신경이 쓰입니다."],
  ])("makeLoveFortune gives %s its own love text", (sixGod, words) => {
    expect(logic.makeLoveFortune(sixGod)).toContain(words);
  });

  it.each([
    [SinSal.jiiSal, "작든 크든 무언가 출발한다는"],
    [SinSal.nyunSal, "꾸미고 단장하고 시선받는 날입니다."],
    [SinSal.wolSal, "타인으로부터 지원이나 서포트를"],
    [SinSal.mangSinSal, "생각지도 못한 작은 이득이"],
    [SinSal.jangSungSal, "혼자서 독단적으로 해야할 일이"],
    [SinSal.banAhanSal, "마음을 편히 갖는게 좋은 날입니다."],
    [SinSal.yukMaSal, "내 의도와 관계없이 멀리 나갈 일이"],
    [SinSal.yookHaeSal, "속도를 요구하는 일이 발생합니다."],
    [SinSal.hwaGaeSal, "과거의 일이 재현됩니다."],
    [SinSal.gupSal, "실수를 할 수도 있습니다."],
    [SinSal.jaeSal, "갇혀 지내게 되는것 같은 날이네요."],
    [SinSal.chunSal, "내가 꼼짝 못하게 될만한 상황이"],
  ])("makeSinsalFortune gives %s its own sinsal text", (sinsal, opening) => {
    expect(logic.makeSinsalFortune(sinsal)?.startsWith(opening)).toBe(true);
  });

  it("joins the pieces with nothing between them", () => {
    expect(logic.makeTodayGeeGeeContent(SixGodEnum.gupJae)).toContain("등장합니다.직장인이라면");
    expect(logic.makeTodayGeeGeeContent(SixGodEnum.beeGyun)).toContain("친구들을 만나 재밌는 시간을");
    expect(logic.makeTodayGeeGeeContent(SixGodEnum.pyunGwan)).toContain(
      "좋겠네요.스트레스나 압박감이 발생할 수 있습니다. 공과금이나 핸드폰 요금 납부등의 일이 발생할 수도 있어요.직장인이라면",
    );
    expect(logic.makeLoveFortune(SixGodEnum.sikSin)).toContain("참조해야 합니다당신이 여자라면");
    expect(logic.makeSinsalFortune(SinSal.mangSinSal)).toContain("액땜이 되기도 합니다.좋은 면으로");
  });

  it("keeps the spaces at the ends of pieces", () => {
    expect(logic.makeSinsalFortune(SinSal.jaeSal)).toBe(
      "갇혀 지내게 되는것 같은 날이네요. 상황이 답답하니 꾀만 부리게 됩니다. ",
    );
    expect(logic.makeTodayGeeGeeContent(SixGodEnum.jungGwan)).toBe(
      "대체적으로 무난한 날입니다, 직장인이라면 업무적으로도 무탈한 날입니다. 명예가 높아지고 먼곳에서 소식이 올 수도 있습니다.",
    );
  });

  it.each([
    ["no value", undefined],
    ["null", null],
    ["an unknown member", "SixGodEnum.unknown" as SixGodEnum],
    ["a sinsal", SinSal.jiiSal as unknown as SixGodEnum],
    ["an inherited key", "constructor" as SixGodEnum],
  ])("gives the empty day text and no love text for %s", (_case, sixGod) => {
    expect(logic.makeTodayGeeGeeContent(sixGod)).toBe("");
    expect(logic.makeLoveFortune(sixGod)).toBeUndefined();
  });

  it.each([
    ["no value", undefined],
    ["null", null],
    ["a six-god member", SixGodEnum.jungGwan as unknown as SinSal],
    ["an inherited key", "__proto__" as SinSal],
  ])("gives no sinsal text for %s", (_case, sinsal) => {
    expect(logic.makeSinsalFortune(sinsal)).toBeUndefined();
  });
});

describe("makeTodayContent", () => {
  const now = new Date(2024, 2, 5, 9);

  it("gives today's date, the day text and the relation of today's day branch to illGan", () => {
    const fortune = new FortuneLogic({ illGan: "甲", now });
    const content = fortune.makeTodayContent({
      illJoo: "丙子",
      animal: "甲辰",
      wolJoo: "丁卯",
      illGan: "丙",
    });
    expect(Object.keys(content)).toEqual(["todayMap", "resultTodayContent", "todaySixGod"]);
    expect(content.todayMap).toBe(fortune.todayParam);
    expect(content.todayMap).toEqual({ paramYear: "2024", paramMonth: "03", paramDay: "05" });
    expect(content.todaySixGod).toBe(SixGodEnum.jungInn);
    expect(content.resultTodayContent).toBe(fortune.makeTodayGeeGeeContent(SixGodEnum.jungInn));
  });

  it.each([
    ["illGan is absent", undefined, { illJoo: "丙子" }, /no six-god relation/],
    ["illGan is not a stem", "巳", { illJoo: "丙子" }, /no six-god relation/],
    ["today's branch is a look-alike", "甲", { illJoo: "丙\u5df2" }, /no six-god relation/],
    ["today's day pillar is absent", "甲", { animal: "甲辰" }, /no day pillar/],
    ["today's day pillar has one character", "甲", { illJoo: "子" }, /has no branch/],
    ["today's day pillar is empty", "甲", { illJoo: "" }, /has no branch/],
  ])("fails when %s", (_case, illGan, today, message) => {
    expect(() => new FortuneLogic({ illGan }).makeTodayContent(today)).toThrow(message);
  });
});
