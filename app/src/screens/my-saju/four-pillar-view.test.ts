import { describe, expect, it } from "vitest";
import type { Chart, PillarTraits } from "../../account/chart-api";
import { chartColumns, currentLuckIndex, elementCounts, fullAge, koreaToday } from "./four-pillar-view";

const traits = (pillar: string, stem: [string, string, string], branch: [string, string]): PillarTraits => ({
  pillar,
  stem: { hanja: pillar[0] ?? "", element: stem[0], yinYang: stem[1], tenGod: stem[2] },
  branch: { hanja: pillar[1] ?? "", element: branch[0], yinYang: branch[1] },
});

// Lunar 1990-04-21 07:05, as the chart server answers it.
const CHART: Chart = {
  solar: { year: 1990, month: 5, day: 15 },
  lunar: { year: 1990, month: 4, day: 21, leapMonth: false },
  time: { hour: 7, minute: 5 },
  pillars: {
    year: traits("庚午", ["금", "양", "비견"], ["화", "양"]),
    month: traits("辛巳", ["금", "음", "겁재"], ["화", "음"]),
    day: traits("庚辰", ["금", "양", "일간"], ["토", "양"]),
    hour: traits("己卯", ["토", "음", "정인"], ["목", "음"]),
  },
  luck: null,
};

describe("chartColumns", () => {
  it("lays out hour, day, month and year from left to right with readings for screen readers", () => {
    const columns = chartColumns(CHART);
    expect(columns.map((c) => [c.title, c.tenGod, c.stem?.label, c.branch?.label])).toEqual([
      ["시주", "정인", "기, 토 음", "묘, 목 음"],
      ["일주", "일간", "경, 금 양", "진, 토 양"],
      ["월주", "겁재", "신, 금 음", "사, 화 음"],
      ["연주", "비견", "경, 금 양", "오, 화 양"],
    ]);
  });

  it("leaves the hour column empty without a time of birth", () => {
    const [hour] = chartColumns({ ...CHART, pillars: { ...CHART.pillars, hour: null } });
    expect(hour).toEqual({ title: "시주", tenGod: null, stem: null, branch: null });
  });
});

describe("elementCounts", () => {
  it.each<[string, Chart, Record<string, number>]>([
    ["eight characters with a time", CHART, { 목: 1, 화: 2, 토: 2, 금: 3, 수: 0 }],
    [
      "six without one",
      { ...CHART, pillars: { ...CHART.pillars, hour: null } },
      { 목: 0, 화: 2, 토: 1, 금: 3, 수: 0 },
    ],
  ])("counts %s", (_name, chart, counts) => {
    expect(elementCounts(chart)).toEqual(counts);
  });
});

describe("fullAge", () => {
  it.each([
    ["1990-05-15", "2026-05-14", 35],
    ["1990-05-15", "2026-05-15", 36],
    ["1970-01-01", "2026-12-21", 56],
    ["2000-02-29", "2026-02-28", 25],
  ])("from %s to %s is %i", (birth, on, age) => {
    expect(fullAge(birth, on)).toBe(age);
  });
});

describe("koreaToday", () => {
  it.each([
    ["2026-12-20T14:59:59Z", "2026-12-20"],
    ["2026-12-20T15:00:00Z", "2026-12-21"],
  ])("at %s is %s", (instant, date) => {
    expect(koreaToday(new Date(instant))).toBe(date);
  });
});

describe("currentLuckIndex", () => {
  const pillars = [7, 17, 27, 37].map((age, i) => ({
    age,
    year: 1990 + age,
    pillar: ["壬午", "癸未", "甲申", "乙酉"][i] ?? "",
  }));
  it.each([
    [6, -1],
    [7, 0],
    [16, 0],
    [17, 1],
    [36, 2],
    [46, 3],
    [47, -1],
  ])("at age %i marks %i", (age, index) => {
    expect(currentLuckIndex(pillars, age)).toBe(index);
  });
});
