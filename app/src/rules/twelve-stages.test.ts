import { describe, expect, it } from "vitest";
import { TWELVE_STAGE_TERMS, TWELVE_STAGES, TwelveStageEnum, twelveStageOf } from "./twelve-stages";
import { BRANCHES, STEMS } from "./vocabulary";

// Independent anchor: each stem's 건록 (the branch of its own element and polarity), the fourth
// stage; yang stems count forward from it, yin stems backward.
// Branch index of each stem's 건록: 寅 卯 巳 午 巳 午 申 酉 亥 子.
const GUN_ROK = { 甲: 2, 乙: 3, 丙: 5, 丁: 6, 戊: 5, 己: 6, 庚: 8, 辛: 9, 壬: 11, 癸: 0 } as const;
const ORDER = "장생 목욕 관대 건록 제왕 쇠 병 사 묘 절 태 양".split(" ");

const stageTerm = (stage: TwelveStageEnum | undefined) =>
  stage === undefined ? "none" : TWELVE_STAGE_TERMS[stage];

function expectedStage(stemIndex: number, rokIndex: number, branchIndex: number): string {
  const yang = stemIndex % 2 === 0;
  const steps = yang ? branchIndex - rokIndex : rokIndex - branchIndex;
  return ORDER[(((steps + 3) % 12) + 12) % 12] as string;
}

describe("twelveStageOf", () => {
  it("walks every stem over every branch as the 건록 arithmetic does", () => {
    const got = STEMS.flatMap((stem) => BRANCHES.map((branch) => stageTerm(twelveStageOf(stem, branch))));
    const want = STEMS.flatMap((stem, s) => BRANCHES.map((_b, b) => expectedStage(s, GUN_ROK[stem], b)));
    expect(got).toEqual(want);
  });

  it.each([
    ["甲", "亥", TwelveStageEnum.jangSaeng],
    ["甲", "卯", TwelveStageEnum.jeWang],
    ["乙", "午", TwelveStageEnum.jangSaeng],
    ["丙", "戌", TwelveStageEnum.myo],
    ["戊", "午", TwelveStageEnum.jeWang],
    ["己", "酉", TwelveStageEnum.jangSaeng],
    ["辛", "子", TwelveStageEnum.jangSaeng],
    ["癸", "亥", TwelveStageEnum.jeWang],
  ])("gives %s over %s as %s", (stem, branch, stage) => {
    expect(twelveStageOf(stem, branch)).toBe(stage);
  });

  it("lists the stages in the order of the cycle", () => {
    expect(TWELVE_STAGES.map((stage) => TWELVE_STAGE_TERMS[stage])).toEqual(ORDER);
  });

  it.each([
    ["a branch as stem", "子", "子"],
    ["a stem as branch", "甲", "甲"],
    ["an inherited key", "constructor", "子"],
    ["no stem", undefined, "子"],
    ["no branch", "甲", null],
  ])("gives nothing for %s", (_case, stem, branch) => {
    expect(twelveStageOf(stem, branch)).toBeUndefined();
  });
});
