/*
 * Checks whose daily card `fortuneOfPerson` returns, using fixed pillars and a fixed clock.
 * Expected cards come from `composeDailyContent` itself, so the tests cover the choice and the
 * wiring, not the card's wording.
 */
import { describe, expect, it } from "vitest";
import type { Person } from "../account/people-repository";
import { personOf } from "../account/testing/people";
import { composeDailyContent } from "../rules/daily-content";
import { DailyFortuneState } from "./fortune-states";
import { fortuneOfPerson } from "./people-fortune";

/**
 * This is 12:00 on 20 December in Seoul, the same date as DAY.
 */
const NOW = new Date("2026-12-20T03:00:00.000Z");
const DAY = { paramYear: "2026", paramMonth: "12", paramDay: "20" };
const TODAY = { illJoo: "丙寅", illGan: "丙", wolJoo: "庚子", animal: "丙午" };
const MINE = { illJoo: "甲子", illGan: "甲", wolJoo: "辛巳", animal: "庚午" };
const mine = new DailyFortuneState(MINE, { ...composeDailyContent(MINE, TODAY, NOW), todayMap: DAY }, TODAY);
const mom = (saju: Person["saju"]) => personOf({ saju });

describe("fortuneOfPerson", () => {
  it("gives the user's own state when nobody else is chosen", () => {
    // `toBe` asks for the very same object, not an equal copy.
    expect(fortuneOfPerson(mine, null, NOW)).toBe(mine);
  });

  it("composes the same day's card for a person's pillars, with today's pillars kept", () => {
    const theirs = { illJoo: "己丑", illGan: "己", wolJoo: "戊申", animal: "壬寅" };
    const shown = fortuneOfPerson(mine, mom(theirs), NOW);
    expect(shown.sajooMap).toBe(theirs);
    expect(shown.todayGanzee).toBe(TODAY);
    expect(shown.contentMap).toEqual({ ...composeDailyContent(theirs, TODAY, NOW), todayMap: DAY });
    // Guards against fixtures whose cards happen to match, which would hide a person being given
    // the user's card.
    expect(shown.contentMap.resultTodayContent).not.toBe(mine.contentMap.resultTodayContent);
  });

  it("keeps the user's card for a person whose pillars are not known yet", () => {
    // An empty map lacks both `illGan` and `illJoo`, so no card can be composed.
    expect(fortuneOfPerson(mine, mom({}), NOW)).toBe(mine);
  });
});
