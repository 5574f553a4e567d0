import { describe, expect, it, vi } from "vitest";
import {
  type BirthDetails,
  type BirthInput,
  chartRequestOfRecord,
  refusalText,
  resolveBirth,
} from "./birth-details";
import { type Chart, ChartRefusal, type ChartSource } from "./chart-api";
import { birthDetailsOf, birthFields } from "./fire-store-db";

const SOLAR: BirthInput = {
  calendar: "solar",
  year: 1970,
  month: 1,
  day: 1,
  leapMonth: false,
  time: null,
  gender: null,
};

function chartSource(
  solar: Chart["solar"],
  hour: string | null,
): ChartSource & { chart: ReturnType<typeof vi.fn> } {
  const traits = (pillar: string) => ({
    pillar,
    stem: { hanja: pillar[0] ?? "", element: "목", yinYang: "양", tenGod: "비견" },
    branch: { hanja: pillar[1] ?? "", element: "수", yinYang: "양" },
  });
  return {
    chart: vi.fn(async () => ({
      solar,
      lunar: null,
      time: null,
      pillars: {
        year: traits("庚午"),
        month: traits("辛巳"),
        day: traits("庚辰"),
        hour: hour === null ? null : traits(hour),
      },
      luck: null,
    })),
    leapMonthOf: vi.fn(async () => null),
  };
}

describe("resolveBirth", () => {
  it("takes a solar date without a time as it is, asking no server", async () => {
    const charts = chartSource({ year: 2000, month: 1, day: 1 }, null);
    const resolved = await resolveBirth({ ...SOLAR, gender: "female" }, charts);
    expect(charts.chart).not.toHaveBeenCalled();
    expect(resolved).toEqual({
      paramMap: { paramYear: "1970", paramMonth: "01", paramDay: "01" },
      details: {
        calendar: "solar",
        birthDate: "1970-01-01",
        lunarDate: null,
        leapMonth: false,
        birthTime: null,
        siJoo: null,
        gender: "female",
        longitude: null,
        dayBoundary: null,
      },
      sajuMap: null,
    });
  });

  it("asks the chart for a lunar leap-month date with a time and keeps the solar date and hour pillar", async () => {
    const charts = chartSource({ year: 2023, month: 4, day: 9 }, "丁卯");
    const resolved = await resolveBirth(
      { calendar: "lunar", year: 2023, month: 2, day: 19, leapMonth: true, time: "06:30", gender: "male" },
      charts,
    );
    expect(charts.chart).toHaveBeenCalledWith({
      calendar: "lunar",
      year: 2023,
      month: 2,
      day: 19,
      leapMonth: true,
      hour: 6,
      minute: 30,
    });
    expect(resolved.paramMap).toEqual({ paramYear: "2023", paramMonth: "04", paramDay: "09" });
    expect(resolved.details).toMatchObject({
      calendar: "lunar",
      birthDate: "2023-04-09",
      lunarDate: "2023-02-19",
      leapMonth: true,
      birthTime: "06:30",
      siJoo: "丁卯",
    });
    // With a time the record keeps the pillars of the birth instant, not the date's noon pillars.
    expect(resolved.sajuMap).toEqual({ illJoo: "庚辰", animal: "庚午", wolJoo: "辛巳", illGan: "庚" });
  });

  it("asks for and keeps the birthplace and the reading of the late 子 hour", async () => {
    const charts = chartSource({ year: 1990, month: 5, day: 15 }, "戊子");
    const resolved = await resolveBirth(
      {
        ...SOLAR,
        year: 1990,
        month: 5,
        day: 15,
        time: "23:50",
        longitude: "129.03",
        dayBoundary: "splitJasi",
      },
      charts,
    );
    expect(charts.chart).toHaveBeenCalledWith({
      calendar: "solar",
      year: 1990,
      month: 5,
      day: 15,
      hour: 23,
      minute: 50,
      longitude: 129.03,
      dayBoundary: "splitJasi",
    });
    expect(resolved.details).toMatchObject({ longitude: "129.03", dayBoundary: "splitJasi", siJoo: "戊子" });
  });

  it("takes the noon pillars of a lunar date without a time: no instant pillars", async () => {
    const charts = chartSource({ year: 1990, month: 5, day: 15 }, null);
    const resolved = await resolveBirth(
      { ...SOLAR, calendar: "lunar", year: 1990, month: 4, day: 21 },
      charts,
    );
    expect(resolved.sajuMap).toBeNull();
    expect(resolved.paramMap).toEqual({ paramYear: "1990", paramMonth: "05", paramDay: "15" });
  });

  it("passes the chart's refusal on", async () => {
    const charts = chartSource({ year: 1, month: 1, day: 1 }, null);
    charts.chart.mockRejectedValue(
      new ChartRefusal("lunar year 2023 has no leap month 3: its leap month is month 2"),
    );
    await expect(
      resolveBirth({ ...SOLAR, calendar: "lunar", year: 2023, month: 3, leapMonth: true }, charts),
    ).rejects.toBeInstanceOf(ChartRefusal);
  });
});

describe("chartRequestOfRecord", () => {
  const STORED: BirthDetails = {
    calendar: "lunar",
    birthDate: "1990-05-15",
    lunarDate: "1990-04-21",
    leapMonth: false,
    birthTime: "07:05",
    siJoo: "己卯",
    gender: "male",
    longitude: "129.07",
    dayBoundary: "jasi",
  };

  it.each<[string, BirthDetails, object]>([
    [
      "a lunar birth with time and place",
      STORED,
      {
        calendar: "solar",
        year: 1990,
        month: 5,
        day: 15,
        hour: 7,
        minute: 5,
        longitude: 129.07,
        dayBoundary: "jasi",
        gender: "male",
      },
    ],
    [
      "a solar birth without a time, whose place and boundary act on nothing",
      { ...STORED, calendar: "solar", lunarDate: null, birthTime: null, siJoo: null, gender: null },
      { calendar: "solar", year: 1990, month: 5, day: 15 },
    ],
  ])("asks for the solar date of %s", (_name, details, request) => {
    expect(chartRequestOfRecord(details)).toEqual(request);
  });
});

describe("birthDetailsOf", () => {
  const SIX = {
    firebaseUid: "u1",
    email: null,
    illJoo: "庚辰",
    illGan: "庚",
    wolJoo: "辛巳",
    animal: "庚午",
  };
  const DETAILS: BirthDetails = {
    calendar: "lunar",
    birthDate: "1990-05-15",
    lunarDate: "1990-04-21",
    leapMonth: true,
    birthTime: null,
    siJoo: null,
    gender: null,
    longitude: null,
    dayBoundary: null,
  };

  it("reads back what birthFields writes", () => {
    expect(birthDetailsOf({ ...SIX, ...birthFields(DETAILS) })).toEqual(DETAILS);
  });

  it.each([
    ["the six fields alone", SIX],
    ["a calendar without a birth date", { ...SIX, calendar: "solar" }],
    ["a lunar calendar without its lunar date", { ...SIX, calendar: "lunar", birthDate: "1990-05-15" }],
    ["a birth date of another form", { ...SIX, calendar: "solar", birthDate: "1990-5-15" }],
    ["a calendar of another kind", { ...SIX, calendar: "islamic", birthDate: "1990-05-15" }],
  ])("gives no details for %s", (_name, fields) => {
    expect(birthDetailsOf(fields)).toBeNull();
  });

  it("drops values it does not know instead of passing them on", () => {
    expect(
      birthDetailsOf({
        ...SIX,
        calendar: "solar",
        birthDate: "1990-05-15",
        gender: "m",
        dayBoundary: "noon",
        leapMonth: true,
      }),
    ).toMatchObject({ gender: null, dayBoundary: null, leapMonth: false });
  });
});

describe("refusalText", () => {
  it.each([
    [
      "1908-04-01 00:01 did not exist on Korea's civil clock: it went from 00:00 to 00:02",
      "그날은 시계를 00:00에서 00:02로 앞당겨 그 시각이 없었습니다. 시각을 확인해 주세요.",
    ],
    [
      "a birth date must be from 1900-01-01 to 2027-01-03 (today in Korea), not 2027-01-20",
      "1900년 1월 1일부터 오늘(2027년 1월 3일)까지의 생일만 고를 수 있습니다.",
    ],
    ["month 1 of lunar year 2023 has 29 days: there is no day 30", "음력 2023년 1월은 29일까지입니다."],
    [
      "leap month 2 of lunar year 2023 has 29 days: there is no day 30",
      "음력 2023년 윤2월은 29일까지입니다.",
    ],
    [
      "lunar year 2023 has no leap month 3: its leap month is month 2",
      "음력 2023년 3월에는 윤달이 없습니다. 그해의 윤달은 윤2월입니다.",
    ],
    ["lunar year 2022 has no leap month 3: it has none", "음력 2022년에는 윤달이 없습니다."],
    [
      "1987-05-10 02:30 did not exist on Korea's civil clock: it went from 02:00 to 03:00",
      "그날은 시계를 02:00에서 03:00으로 앞당겨 그 시각이 없었습니다. 시각을 확인해 주세요.",
    ],
    [
      "year must be from 1800 to 2049 for a lunar date",
      "음력 생일은 1800년부터 2049년까지 고를 수 있습니다.",
    ],
    ["no such date: 2023-2-29", "달력에 없는 날짜입니다."],
    ["body/month must be <= 12", "생일 정보를 다시 확인해 주세요."],
  ])("says %j in Korean", (message, text) => {
    expect(refusalText(new ChartRefusal(message))).toBe(text);
  });

  it("says the check could not be made when the server did not answer", () => {
    expect(refusalText(new TypeError("Failed to fetch"))).toMatch(/확인하지 못했습니다/);
  });
});
