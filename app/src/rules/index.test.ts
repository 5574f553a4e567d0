/*
 * Reaches the rules only through the entry point's namespace import, so a dropped or renamed
 * export fails here. A few results are sampled; the list at the end checks no more than that each
 * name is a function.
 */
import { describe, expect, it } from "vitest";
import * as rules from "./index";

describe("the rules entry point", () => {
  it("offers every rule under the names screens and state holders use", () => {
    const logic = new rules.FortuneLogic({ illGan: "甲" });
    expect(logic.todayParam.paramYear).toMatch(/^\d{4}$/);
    expect(logic.makeSixGod("子", "甲")).toBe(rules.SixGodEnum.jungInn);
    expect(new rules.FortuneMixin().makeSixGod("丑", "庚")).toBe(rules.SixGodEnum.pyunInn);
    expect(new rules.TwelveStarLogic().makeBioFortune("午", "甲")).toBeDefined();
    // makeJobFortuneContent is listed twice because JobFortuneTexts keys it by six-god relation
    // and NewYearTexts by sinsal.
    for (const fn of [
      rules.makeBioScore,
      rules.makeValueToScore,
      rules.findSkySupporter,
      rules.skySupporterContent,
      rules.isTodayLuckyValidate,
      rules.makeGraphData,
      rules.IllganPersonality,
      rules.jobEnvironment,
      rules.JobFortuneTexts.makeJobFortuneContent,
      rules.makeYearFortuneContent,
      rules.NewYearTexts.makeJobFortuneContent,
      rules.composeDailyContent,
    ]) {
      expect(typeof fn).toBe("function");
    }
  });
});
