import { describe, expect, it } from "vitest";
import { personOf } from "../../account/testing/people";
import { ME, pairOutcome, pointsText, sidesOf } from "./compatibility-view";

const mom = personOf({ saju: { illJoo: "己丑", illGan: "己", wolJoo: "庚寅", animal: "丙子" } });
const unread = personOf({ id: "new", name: "친구" });
const ME_SAJU = { illJoo: "甲子", illGan: "甲", wolJoo: "辛巳", animal: "庚午" };

describe("pairOutcome", () => {
  const sides = sidesOf(ME_SAJU, [mom, unread]);

  it("lists the user first, then each person", () => {
    expect(sides.map((s) => s.name)).toEqual(["나", "엄마", "친구"]);
  });

  it("scores the user with a person, and two people with each other", () => {
    expect(pairOutcome(sides, ME, "mom")).toMatchObject({ kind: "score", result: { score: 82 } });
    expect(pairOutcome(sides, "mom", ME)).toMatchObject({ kind: "score" });
  });

  it.each([
    ["the same person twice", ME, ME, "same"],
    ["a person whose pillars are not known", ME, "new", "noChart"],
    ["a person no longer kept", ME, "gone", "noChart"],
  ])("says so for %s", (_name, first, second, kind) => {
    expect(pairOutcome(sides, first, second).kind).toBe(kind);
  });

  it("says so while the user has no chart", () => {
    expect(pairOutcome(sidesOf(null, [mom]), ME, "mom").kind).toBe("noChart");
  });
});

describe("pointsText", () => {
  it.each([
    [12, "+12점"],
    [-6, "-6점"],
    [0, "0점"],
  ])("writes %i as %s", (points, text) => {
    expect(pointsText(points)).toBe(text);
  });
});
