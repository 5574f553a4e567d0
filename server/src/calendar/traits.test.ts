/*
 * Holds the table look-up of traitsOf to the direct reckoning of traitsReckoned, for valid pillars
 * and malformed text alike, and checks that look-ups hand out shared, frozen objects.
 */
import { describe, expect, it } from "vitest";
import { sexagenaryPillar } from "./jeol-table";
import { traitsOf, traitsReckoned } from "./traits";

const PILLARS = Array.from({ length: 60 }, (_, i) => sexagenaryPillar(i));

/**
 * Turns a throw into text, so that two calls compare equal when they return equal values or fail
 * with the same error and message.
 */
function outcome(run: () => unknown): unknown {
  try {
    return run();
  } catch (error) {
    return `throws ${String(error)}`;
  }
}

describe("traitsOf", () => {
  it("gives every pillar against every day pillar, and as the day pillar, the traits manseryeok gives", () => {
    const differing: string[] = [];
    for (const pillar of PILLARS)
      for (const day of PILLARS)
        for (const isDay of [false, true]) {
          const ours = JSON.stringify(traitsOf(pillar, day, isDay));
          const theirs = JSON.stringify(traitsReckoned(pillar, day, isDay));
          if (ours !== theirs) differing.push(`${pillar} ${day} ${isDay}: ${ours}, not ${theirs}`);
        }
    expect(differing).toEqual([]);
    // Only the day pillar's stem counts: 甲 against 庚.
    expect(traitsOf("甲子", "庚辰").stem.tenGod).toBe("편재");
    expect(traitsOf("庚辰", "庚辰", true).stem.tenGod).toBe("일간");
  });

  // These inputs miss the table and fall through to the reckoning; 甲子丑 does not throw, since only
  // its first two characters are read.
  it("answers what is not a pillar as manseryeok's reckoning does", () => {
    for (const [pillar, day, isDay] of [
      ["甲", "庚辰", false],
      ["子甲", "庚辰", false],
      ["甲子", "辰", false],
      ["甲子", "", true],
      ["甲子丑", "庚辰", false],
    ] as const)
      expect(outcome(() => traitsOf(pillar, day, isDay))).toEqual(
        outcome(() => traitsReckoned(pillar, day, isDay)),
      );
  });

  // 庚辰 and 庚午 share the stem 庚, hence one table entry. Object.isFrozen is shallow, so the nested
  // objects are checked too.
  it("shares frozen traits that no answer can change", () => {
    const traits = traitsOf("甲子", "庚辰");
    expect(traitsOf("甲子", "庚午")).toBe(traits);
    expect(Object.isFrozen(traits) && Object.isFrozen(traits.stem) && Object.isFrozen(traits.branch)).toBe(
      true,
    );
  });
});
