import { describe, expect, it } from "vitest";
import { JobFortuneTexts } from "../../rules/readings-job";
import { makeYearFortuneContent, NewYearTexts } from "../../rules/readings-new-year";
import { IllganPersonality } from "../../rules/readings-personality";
import { SinSal } from "../../rules/vocabulary";
import { jobFortuneTexts, newYearTexts, personalityTexts, READING_NOT_READY } from "./reading-pages-view";

describe("personalityTexts", () => {
  it("reads the temperament of the day pillar's stem", () => {
    expect(personalityTexts({ illJoo: "甲子" }).temperament).toBe(IllganPersonality("甲"));
  });

  it.each([
    ["no day pillar", {}],
    ["a day pillar outside the tables", { illJoo: "子甲" }],
  ])("shows the neutral line for %s", (_, sajuMap) => {
    expect(personalityTexts(sajuMap).temperament).toBe(READING_NOT_READY);
  });
});

describe("jobFortuneTexts", () => {
  it("reads the aptitude of the relation and the environment of the month branch", () => {
    expect(jobFortuneTexts({ jobEnum: "SixGodEnum.beeGyun", wolJii: "寅" })).toEqual({
      aptitude: JobFortuneTexts.makeJobFortuneContent("SixGodEnum.beeGyun"),
      environment: JobFortuneTexts.jobEnvironment("寅"),
    });
  });

  it.each([
    ["no relation", { jobEnum: "null", wolJii: "寅" }, false, true],
    ["an unknown month branch", { jobEnum: "SixGodEnum.beeGyun", wolJii: "x" }, true, false],
    ["arguments that are not texts", { jobEnum: 3, wolJii: null }, false, false],
    ["no arguments", {}, false, false],
  ])(
    "shows the neutral line in place of each text missing for %s",
    (_, args, hasAptitude, hasEnvironment) => {
      const texts = jobFortuneTexts(args);
      expect(texts.aptitude === READING_NOT_READY).toBe(!hasAptitude);
      expect(texts.environment === READING_NOT_READY).toBe(!hasEnvironment);
    },
  );
});

describe("newYearTexts", () => {
  it("reads the society text of today's year branch and the job text of today's month branch", () => {
    const texts = newYearTexts([
      { illJoo: "甲子", wolJoo: "丙寅" },
      { wolJoo: "丁卯", animal: "甲辰" },
    ]);
    expect(texts).toEqual({
      society: makeYearFortuneContent(SinSal.wolSal),
      job: NewYearTexts.makeJobFortuneContent(SinSal.nyunSal),
    });
  });

  it("falls back to the rules' own text when the maps are missing", () => {
    expect(newYearTexts([])).toEqual({ society: "내용이 없습니다", job: "내용이 없습니다" });
  });
});
