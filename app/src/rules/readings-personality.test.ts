/*
 * Checks the personality text of a day stem, first through IllganPersonality with a single
 * character, then through personalityReading, which takes the stem from the day pillar. Two texts
 * are pinned word for word; the others are compared with their joined table pieces. Keys that are
 * not exactly one of the ten stems must give undefined.
 */
import { describe, expect, it } from "vitest";
import { PERSONALITY_TEXT_PIECES } from "./personality-texts";
import { IllganPersonality, personalityReading } from "./readings-personality";
import { STEM_READINGS, STEMS } from "./vocabulary";

const GAP_MOK =
  "갑목일간인 당신은 기본적으로 남자든 여자든 양적인 에너지가 많습니다. 창의성과 대장기질을 타고났다고 보시면됩니다. 나서기를 좋아할 수 있습니다. 드러내려 합니다." +
  "대체적으로 의욕적이며 밝은 편입니다. 하지만 지나치게 고집을 피우는 경우도 있을수있으니 주의해야 합니다.";
const JUNG_HWA =
  "정화일간인 당신은 마음이 따듯한 편이고 남을 배려해줍니다. 남자든 여자든 여성적이고 섬세한 면도 존재합니다. 어두움을 밝혀주는 일에 종사하는 사람들이 많습니다.";

describe("IllganPersonality", () => {
  it("gives the 甲 text as its two pieces joined with nothing between them", () => {
    expect(IllganPersonality("甲")).toBe(GAP_MOK);
    // Shows the missing space at the seam between the two pieces, which has to stay as it is.
    expect(IllganPersonality("甲")).toContain("합니다.대체적으로");
  });

  it("gives the 丁 text as its single piece", () => {
    expect(IllganPersonality("丁")).toBe(JUNG_HWA);
  });

  // Piece counts and a word each text must carry, so that rows cannot be swapped unnoticed.
  it.each([
    ["甲", 2, "대장기질"],
    ["乙", 2, "잡초"],
    ["丙", 2, "태양"],
    ["丁", 1, "어두움을 밝혀주는"],
    ["戊", 2, "추진력"],
    ["己", 3, "상담가"],
    ["庚", 2, "바위"],
    ["辛", 3, "보석"],
    ["壬", 3, "바다"],
    ["癸", 2, "흘러가는 물"],
  ] as const)(
    "gives the %s text in %i piece(s), about %s, addressed by the stem's reading",
    (stem, pieces, word) => {
      const text = IllganPersonality(stem);
      expect(PERSONALITY_TEXT_PIECES[stem]).toHaveLength(pieces);
      expect(text).toBe(PERSONALITY_TEXT_PIECES[stem].join(""));
      // Ties the opening words to the stem's own reading: for 己 the text must begin with 기토일간인
      // 당신은, so a text filed under the wrong stem fails.
      expect(text?.startsWith(`${STEM_READINGS[stem]}일간인 당신은 `)).toBe(true);
      expect(text).toContain(word);
    },
  );

  it("gives ten different texts for the ten stems", () => {
    expect(new Set(STEMS.map((stem) => IllganPersonality(stem))).size).toBe(10);
  });

  it("tells the stem 己 from the branch 巳 and from 已, and the stem 戊 from 戌 and 戍", () => {
    expect(IllganPersonality("己")).toMatch(/^기토일간인/);
    expect(IllganPersonality("戊")).toMatch(/^무토일간인/);
    for (const lookAlike of ["巳", "\u5df2", "戌", "\u620d"])
      expect(IllganPersonality(lookAlike)).toBeUndefined();
  });

  // A pillar such as 甲子 is refused here although it starts with a stem: cutting out the first
  // character is left to personalityReading.
  it.each([
    ["absent", undefined],
    ["null", null],
    ["empty", ""],
    ["a branch", "子"],
    ["a whole pillar", "甲子"],
    ["a stem with a trailing space", "甲 "],
    ["the Hangul reading", "갑"],
    ["an inherited key", "constructor"],
    ["the prototype key", "__proto__"],
  ])("gives no text for %s", (_, key) => {
    expect(IllganPersonality(key)).toBeUndefined();
  });
});

describe("personalityReading", () => {
  it.each([
    ["甲子", GAP_MOK],
    ["丁卯", JUNG_HWA],
    ["己巳", PERSONALITY_TEXT_PIECES.己.join("")],
  ])("reads the day pillar %s by its first character", (illJoo, text) => {
    expect(text).toBeDefined();
    expect(personalityReading({ illJoo })).toBe(text);
  });

  it("takes the stem from the day pillar, not from illGan", () => {
    // The two fields disagree on purpose: 丁卯 leads to the 丁 text, while illGan would lead to the 甲
    // text.
    expect(personalityReading({ illJoo: "丁卯", illGan: "甲" })).toBe(JUNG_HWA);
  });

  // An empty pillar has no first character, and 子甲 starts with a branch, which is no key of the
  // table. Neither case falls back to another text or throws.
  it.each([
    ["no day pillar", {}],
    ["an empty day pillar", { illJoo: "" }],
    ["a pillar written branch first", { illJoo: "子甲" }],
  ])("gives no text for %s", (_, person) => {
    expect(personalityReading(person)).toBeUndefined();
  });
});
