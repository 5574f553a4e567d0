/*
 * Checks the year reading: the two text look-ups with their shared fallback, then newYearReading
 * as a whole. There the person's month branch selects a group, and today's month and year branches
 * each get a sinsal within it. The year sinsal leads to the society text and the month sinsal to
 * the job text, so many cases use different sinsals to expose a mix-up. Bad input must end in the
 * fallback text, not in an exception.
 */
import { describe, expect, it } from "vitest";
import { NO_YEAR_CONTENT, SOCIETY_TEXT_PIECES, YEAR_JOB_TEXT_PIECES } from "./new-year-texts";
import { makeYearFortuneContent, NewYearTexts, newYearReading } from "./readings-new-year";
import { type SajuMap, SamHapGroup, SinSal } from "./vocabulary";

const { makeJobFortuneContent } = NewYearTexts;

/**
 * Spelled out instead of using NO_YEAR_CONTENT, so the fallback cases notice a change to that
 * constant.
 */
const NONE = "내용이 없습니다";
const JII_SAL_SOCIETY =
  "올해 당신에게는 뭔가 새로운 움직임이 보이네요. 내가 주도적으로 뭔가를 해나갈 수 있는 에너지가 있습니다. 그것이 직장생활이 됐건" +
  "사업이 됐건 뭐든간에 그 출발점에 서있습니다. 결과는 아직 알 수 없습니다.";
const MANG_SIN_SAL_JOB =
  "올해 당신은 직업적으로 망신살에 걸리게 됩니다. 일반적인 의미로만 사용되는 망신당한다는 의미와는 다릅니다. 뭔가 상실하거나, 껍질을 벗는다는 의미가 있습니다.";

/**
 * Builds the expected text straight from the table, bypassing the function under test.
 */
const society = (sinsal: SinSal) => SOCIETY_TEXT_PIECES[sinsal].join("");
const job = (sinsal: SinSal) => YEAR_JOB_TEXT_PIECES[sinsal].join("");

/**
 * The trailing space and the bare member name show that the look-up neither trims nor adds a
 * prefix; "constructor" shows that inherited properties do not count as rows.
 */
const NOT_A_SINSAL = [
  ["no sinsal", undefined],
  ["null", null],
  ["a text form with a trailing space", "SinSal.jiiSal "],
  ["the bare member name", "jiiSal"],
  ["another enumeration's text form", "SixGodEnum.beeGyun"],
  ["an inherited key", "constructor"],
] as const;

describe("makeYearFortuneContent", () => {
  it("gives the jiiSal text as its two pieces joined with nothing between them", () => {
    expect(makeYearFortuneContent(SinSal.jiiSal)).toBe(JII_SAL_SOCIETY);
    // No separator is added where the two pieces meet, so 됐건 and 사업이 stand together without a
    // space.
    expect(makeYearFortuneContent(SinSal.jiiSal)).toContain("됐건사업이");
  });

  it.each([
    [SinSal.gupSal, 2, "성장"],
    [SinSal.jaeSal, 3, "경찰서나 병원"],
    [SinSal.chunSal, 2, "기도"],
    [SinSal.jiiSal, 2, "출발점"],
    [SinSal.nyunSal, 2, "도화살"],
    [SinSal.wolSal, 3, "상속"],
    [SinSal.mangSinSal, 4, "주목"],
    [SinSal.jangSungSal, 2, "커리어"],
    [SinSal.banAhanSal, 2, "자격증"],
    [SinSal.yukMaSal, 2, "이사"],
    [SinSal.yookHaeSal, 3, "속도"],
    [SinSal.hwaGaeSal, 3, "예술"],
  ])("gives the %s society text in %i pieces, about %s", (sinsal, pieces, word) => {
    // Piece count and keyword are independent of the table, so two swapped rows fail here although
    // the joined comparison alone would pass.
    expect(SOCIETY_TEXT_PIECES[sinsal]).toHaveLength(pieces);
    expect(makeYearFortuneContent(sinsal)).toBe(society(sinsal));
    expect(makeYearFortuneContent(sinsal)).toContain(word);
  });

  it.each(NOT_A_SINSAL)("gives 내용이 없습니다 for %s", (_, value) => {
    // The cast lets strings outside the SinSal type reach the function, since at run time the
    // value may be any text.
    expect(makeYearFortuneContent(value as SinSal | null | undefined)).toBe(NONE);
  });
});

describe("makeJobFortuneContent of NewYearTexts", () => {
  it("gives the mangSinSal text as its single piece", () => {
    expect(makeJobFortuneContent(SinSal.mangSinSal)).toBe(MANG_SIN_SAL_JOB);
  });

  it.each([
    [SinSal.gupSal, 3, "마감"],
    [SinSal.jaeSal, 3, "순발력"],
    [SinSal.chunSal, 3, "윗사람"],
    [SinSal.jiiSal, 2, "사무실"],
    [SinSal.nyunSal, 3, "편집"],
    [SinSal.wolSal, 3, "국가"],
    [SinSal.mangSinSal, 1, "껍질"],
    [SinSal.jangSungSal, 2, "팀장"],
    [SinSal.banAhanSal, 2, "자격증"],
    [SinSal.yukMaSal, 2, "방향"],
    [SinSal.yookHaeSal, 2, "교통사고"],
    [SinSal.hwaGaeSal, 2, "정비"],
  ])("gives the %s job text in %i piece(s), about %s", (sinsal, pieces, word) => {
    expect(YEAR_JOB_TEXT_PIECES[sinsal]).toHaveLength(pieces);
    expect(makeJobFortuneContent(sinsal)).toBe(job(sinsal));
    expect(makeJobFortuneContent(sinsal)).toContain(word);
  });

  it.each(NOT_A_SINSAL)("gives 내용이 없습니다 for %s", (_, value) => {
    expect(makeJobFortuneContent(value as SinSal | null | undefined)).toBe(NONE);
  });

  it("reads every sinsal differently from the society table", () => {
    // Both tables have the same sinsal keys, so reading the wrong one would still return a
    // plausible text. Comparing them for each member rules that out.
    for (const sinsal of Object.values(SinSal)) {
      expect(makeJobFortuneContent(sinsal)).not.toBe(makeYearFortuneContent(sinsal));
    }
  });

  it("shares its fallback text with the society table", () => {
    expect(NO_YEAR_CONTENT).toBe(NONE);
  });
});

describe("newYearReading", () => {
  // Only the month pillar varies. The year pillar 庚午 and the day pillar stay fixed because the
  // reading must not draw on them.
  const person = (wolJoo: string | undefined): SajuMap => ({
    illJoo: "甲子",
    illGan: "甲",
    animal: "庚午",
    wolJoo,
  });

  // First row: 丙寅 has the branch 寅, hence the group inOhSool. Within it today's month 丁卯 (卯)
  // carries nyunSal, which picks the job text, and the year 甲辰 (辰) carries wolSal, which picks the
  // society text. In the last row both of today's branches are 戌, so both sinsals are chunSal.
  it.each([
    ["丙寅", "丁卯", "甲辰", SamHapGroup.inOhSool, SinSal.nyunSal, SinSal.wolSal],
    ["壬申", "丙子", "乙巳", SamHapGroup.sinJaJin, SinSal.jangSungSal, SinSal.gupSal],
    ["己巳", "甲戌", "丁亥", SamHapGroup.saYouChook, SinSal.banAhanSal, SinSal.yukMaSal],
    ["丁亥", "庚申", "辛丑", SamHapGroup.haeMyoMee, SinSal.gupSal, SinSal.wolSal],
    ["乙未", "戊戌", "丙戌", SamHapGroup.haeMyoMee, SinSal.chunSal, SinSal.chunSal],
  ])(
    "reads month pillar %s on a day of month pillar %s in year %s by its group",
    (wolJoo, todayMonth, todayYear, group, monthSinsal, yearSinsal) => {
      expect(
        newYearReading(person(wolJoo), { illJoo: "甲午", wolJoo: todayMonth, animal: todayYear }),
      ).toEqual({
        group,
        monthSinsal,
        yearSinsal,
        society: society(yearSinsal),
        job: job(monthSinsal),
      });
    },
  );

  it("gives two different texts when today's month and year branches carry the same sinsal", () => {
    // 戊戌 and 丙戌 share the branch 戌, so one sinsal serves as key to both tables and the texts can
    // differ only through the table used.
    const reading = newYearReading(person("乙未"), { wolJoo: "戊戌", animal: "丙戌" });
    expect(reading.monthSinsal).toBe(reading.yearSinsal);
    expect(reading.society).not.toBe(reading.job);
  });

  it("takes the group from the person's month branch, not the year branch", () => {
    // The person's year branch 寅 would give inOhSool, under which 卯 is nyunSal. The month branch 子
    // gives sinJaJin, under which 卯 is yookHaeSal, so the two sources cannot be confused.
    const reading = newYearReading({ animal: "丙寅", wolJoo: "庚子" }, { wolJoo: "丁卯", animal: "甲辰" });
    expect(reading.group).toBe(SamHapGroup.sinJaJin);
    expect(reading.monthSinsal).toBe(SinSal.yookHaeSal);
  });

  it("does not depend on today's day pillar", () => {
    const today = { wolJoo: "丁卯", animal: "甲辰" };
    expect(newYearReading(person("丙寅"), { ...today, illJoo: "甲子" })).toEqual(
      newYearReading(person("丙寅"), { ...today, illJoo: "癸亥" }),
    );
  });

  // The branch is the second character of the pillar. "寅丙" therefore offers 丙, which belongs to no
  // group, and "丙" is shorter than two characters and offers nothing. Without a group neither
  // sinsal can be found, although today's pillars are valid.
  it.each([
    ["a look-alike of 巳 (已)", "丁\u5df2"],
    ["the stem 己 in the branch place", "丁己"],
    ["the stem 戊 in the branch place", "丙戊"],
    ["a look-alike of 戌 (戍)", "丙\u620d"],
    ["a pillar written branch first", "寅丙"],
    ["a pillar too short to hold a branch", "丙"],
    ["no month pillar", undefined],
  ])("gives 내용이 없습니다 twice for %s as the person's month pillar", (_, wolJoo) => {
    expect(newYearReading(person(wolJoo), { wolJoo: "丁卯", animal: "甲辰" })).toEqual({
      group: undefined,
      monthSinsal: undefined,
      yearSinsal: undefined,
      society: NONE,
      job: NONE,
    });
  });

  it("reads the branches 巳 and 戌 of today, and nothing for their look-alikes", () => {
    const wolJoo = "丙寅"; // inOhSool
    // 己巳 puts the stem 己 beside the similar branch 巳, and 戊戌 does the same with 戊 and 戌, so taking
    // the wrong character would show at once.
    expect(newYearReading(person(wolJoo), { wolJoo: "己巳", animal: "戊戌" })).toMatchObject({
      monthSinsal: SinSal.mangSinSal,
      yearSinsal: SinSal.hwaGaeSal,
    });
    const lookAlikes = newYearReading(person(wolJoo), { wolJoo: "己\u5df2", animal: "戊\u620d" });
    expect(lookAlikes).toMatchObject({
      monthSinsal: undefined,
      yearSinsal: undefined,
      society: NONE,
      job: NONE,
    });
  });

  it("keeps the society text when only today's month pillar is missing", () => {
    // Today's year 辰 still gives wolSal within inOhSool, so only the job text falls back: each
    // text depends on its own pillar of today.
    expect(newYearReading(person("丙寅"), { animal: "甲辰" })).toMatchObject({
      society: society(SinSal.wolSal),
      job: NONE,
    });
    expect(newYearReading(person("丙寅"), {})).toMatchObject({ society: NONE, job: NONE });
  });
});
