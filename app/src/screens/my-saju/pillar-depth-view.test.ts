/*
 * Runs chartDepth on small hand-built charts and compares its result with literal hanja and Korean
 * labels. The two helpers turn two-character pillars into a Chart, and the real rule tables do the
 * rest, so a changed table entry or text can fail these cases as well as a change in chartDepth.
 * Most cases share CHART; others build a chart whose pillars produce a void branch, a three-branch
 * relation or a missing hour.
 */
import { describe, expect, it } from "vitest";
import type { Chart, PillarTraits } from "../../account/chart-api";
import { chartDepth } from "./pillar-depth-view";

// Only the hanja count here: the depth is read from the pillars alone.
const traits = (pillar: string): PillarTraits => ({
  pillar,
  stem: { hanja: pillar.charAt(0), element: "", yinYang: "", tenGod: "" },
  branch: { hanja: pillar.charAt(1), element: "", yinYang: "" },
});

/**
 * A null hour clears both the time and the hour pillar, as for a person with no time of birth. The
 * solar date stays the same for every chart, so it need not agree with the pillars passed in.
 */
const chartOf = (hour: string | null, day: string, month: string, year: string): Chart => ({
  solar: { year: 1990, month: 5, day: 15 },
  lunar: null,
  time: hour ? { hour: 7, minute: 5 } : null,
  pillars: { hour: hour ? traits(hour) : null, day: traits(day), month: traits(month), year: traits(year) },
  luck: null,
});

// 1990-05-15 07:05: 庚午 year, 辛巳 month, 庚辰 day, 己卯 hour.
const CHART = chartOf("己卯", "庚辰", "辛巳", "庚午");

describe("chartDepth", () => {
  it("gives under each pillar, hour to year, the branch ten god, hidden stems and the day stem's stage", () => {
    const { columns } = chartDepth(CHART);
    expect(
      columns.map((c) => [c.title, c.branchTenGod?.label, c.hiddenStems?.stems, c.twelveStage?.label]),
    ).toEqual([
      ["시주", "정재", "甲 乙", "태"],
      ["일주", "편인", "乙 癸 戊", "양"],
      ["월주", "편관", "戊 庚 丙", "장생"],
      ["연주", "정관", "丙 己 丁", "목욕"],
    ]);
    // 卯 has no middle stem, so the hour label goes from 여기 straight to 정기, while the other three
    // branches name all three.
    expect(columns.map((c) => c.hiddenStems?.label)).toEqual([
      "여기 갑, 정기 을",
      "여기 을, 중기 계, 정기 무",
      "여기 무, 중기 경, 정기 병",
      "여기 병, 중기 기, 정기 정",
    ]);
  });

  it("opens the explanation of each term: the row heads, the ten god and the stage", () => {
    const { rows, columns } = chartDepth(CHART);
    expect([rows.branchTenGod, rows.hiddenStems, rows.twelveStage].map((t) => [t.label, t.title])).toEqual([
      ["지지 십신", "지지 십신"],
      ["지장간", "지장간"],
      ["12운성(일간 기준)", "12운성"],
    ]);
    // The first column is the hour 己卯. Its stage button shows the bare 태, but the heading puts the
    // term in front: "12운성 태".
    const [hour] = columns;
    expect(hour?.branchTenGod?.title).toBe("정재");
    expect(hour?.branchTenGod?.text).toMatch(/^정재는 /);
    expect(hour?.twelveStage?.title).toBe("12운성 태");
    expect(hour?.twelveStage?.text).toMatch(/^태는 /);
    // The pattern needs at least 43 characters on one line, ending in "다.", so an empty or cut-off
    // explanation fails.
    for (const term of [rows.branchTenGod, rows.hiddenStems, rows.twelveStage])
      expect(term.text).toMatch(/^\S.{40,}다\.$/);
  });

  it("gives the 공망 of the day pillar and the chart's branches that fall in it", () => {
    // 申 and 酉 are void for 庚辰, and the chart's branches are 卯, 辰, 巳 and 午, so the sentence for no
    // match is expected.
    expect(chartDepth(CHART).gongMang).toMatchObject({
      head: { label: "공망" },
      branches: "申 酉",
      reading: "신 유",
      basis: "일주 庚辰 기준",
      inChart: "사주 안에 공망인 지지는 없습니다.",
    });
    // 甲子 day: 戌 and 亥 are void; the hour 亥 and the year 戌 fall in them.
    expect(chartDepth(chartOf("乙亥", "甲子", "丙寅", "甲戌")).gongMang?.inChart).toBe(
      "사주 안의 공망: 시지 亥, 연지 戌",
    );
  });

  it("lists the relations among the stems and among the branches with the pillars taking part", () => {
    const { relations } = chartDepth(CHART);
    expect(relations.head.label).toBe("합충형파해");
    expect(relations.stems.map((r) => [r.term.label, r.places])).toEqual([]);
    expect(relations.branches.map((r) => [r.term.label, r.places, r.term.title])).toEqual([
      ["卯午 파", "시지 · 연지", "파"],
      ["卯辰 해", "시지 · 일지", "해"],
    ]);
    // 子, 申 and 辰 sit in the hour, day and year, so the places of their 삼합 skip the month. The pair
    // 申巳 appears three times, once for each kind of relation it forms.
    const other = chartDepth(chartOf("丙子", "甲申", "己巳", "庚辰"));
    expect(other.relations.stems.map((r) => [r.term.label, r.places])).toEqual([
      ["甲己 천간합 (토)", "일간 · 월간"],
      ["甲庚 천간충", "일간 · 연간"],
    ]);
    expect(other.relations.branches.map((r) => [r.term.label, r.places])).toEqual([
      ["申巳 육합 (수)", "일지 · 월지"],
      ["子申辰 삼합 (수)", "시지 · 일지 · 연지"],
      ["申巳 형", "일지 · 월지"],
      ["申巳 파", "일지 · 월지"],
    ]);
    expect(other.relations.branches[1]?.term.text).toMatch(/^삼합은 /);
  });

  // Both branch relations of CHART involve the hour's 卯, so the same chart without its hour has
  // none left.
  it("leaves the hour column empty and its relations out without a time of birth", () => {
    const depth = chartDepth(chartOf(null, "庚辰", "辛巳", "庚午"));
    expect(depth.columns[0]).toEqual({
      title: "시주",
      branchTenGod: null,
      hiddenStems: null,
      twelveStage: null,
    });
    expect(depth.relations.branches).toEqual([]);
  });
});
