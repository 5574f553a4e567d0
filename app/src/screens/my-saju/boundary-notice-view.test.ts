/*
 * Pins the exact Korean sentences of boundaryText, with one case for each sign of minutes and each
 * kind of boundary, and the sentence of luckNote.
 */
import { describe, expect, it } from "vitest";
import type { NearBoundary } from "../../account/chart-api";
import { boundaryText } from "./boundary-notice-view";
import { luckNote } from "./four-pillar-view";

describe("boundaryText", () => {
  // Positive minutes mean a birth before the boundary, negative ones a birth after it, shown
  // without the sign: -6 reads as 6분. The clock time is cut from the timestamp, so
  // 2024-02-04T17:27 gives 17:27.
  it.each<[string, NearBoundary, string]>([
    [
      "a birth 7 minutes before 입춘",
      {
        kind: "term",
        term: "입춘",
        at: "2024-02-04T17:27",
        minutes: 7,
        otherSide: { year: "甲辰", month: "丙寅" },
      },
      "절기 입춘(17:27)보다 7분 먼저 태어나셨습니다. 조금 늦게 태어났다면 연주 甲辰, 월주 丙寅입니다.",
    ],
    [
      "a birth 6 minutes past the day line",
      {
        kind: "jasi",
        term: null,
        at: "1990-05-15T23:32",
        minutes: -6,
        otherSide: { day: "庚辰", hour: "丁亥" },
      },
      "일주가 바뀌는 자시 경계(23:32)보다 6분 늦게 태어나셨습니다. 조금 일찍 태어났다면 일주 庚辰, 시주 丁亥입니다.",
    ],
    [
      "a birth on the minute of an hour line",
      { kind: "hour", term: null, at: "2010-03-10T07:33", minutes: 0, otherSide: { hour: "丁卯" } },
      "시주가 바뀌는 시각(07:33) 무렵, 1분 안쪽으로 가깝게 태어나셨습니다. 경계 너머라면 시주 丁卯입니다.",
    ],
  ])("tells %s", (_name, boundary, text) => {
    expect(boundaryText(boundary)).toBe(text);
  });
});

describe("luckNote", () => {
  it("says when the first luck pillar starts and that ages are 만 나이", () => {
    // The start date is spelled out without the age of 10, and the sentence needs no pillars.
    expect(luckNote({ forward: true, startAge: 10, startDate: "2033-12-31", pillars: [] })).toBe(
      "첫 대운은 2033년 12월 31일에 시작합니다. 나이는 그날의 만 나이입니다.",
    );
  });
});
