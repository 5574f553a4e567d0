/*
 * Checks that a love text is cut rather than rewritten when a gender is known. Each god's full
 * text comes from `FortuneLogic`, goes through `loveFortuneFor` once per gender, and the two
 * results are laid back against the full text. `WOMEN_FROM` holds the expected cut points
 * independently of the code under test. `loveGenderOf` is checked apart, as the narrowing of a raw
 * string.
 */
import { describe, expect, it } from "vitest";
import { FortuneLogic } from "./fortune-logic";
import { loveFortuneFor, loveGenderOf } from "./love-for-gender";
import { LOVE_TEXT_PIECES } from "./love-texts";
import { SixGodEnum } from "./vocabulary";

const logic = new FortuneLogic();
const textOf = (god: SixGodEnum) => logic.makeLoveFortune(god);

// Where each text's part for women begins; null for the texts that speak to both alike.
const WOMEN_FROM: Record<SixGodEnum, string | null> = {
  [SixGodEnum.beeGyun]: null,
  [SixGodEnum.gupJae]: null,
  [SixGodEnum.sikSin]: "당신이 여자라면 이날은 컨디션이 나쁘지 않습니다.",
  [SixGodEnum.sangGwan]: "당신이 여자라면 이날은 신체 컨디션은",
  [SixGodEnum.jungJae]: "당신이 여자라면 이날의 애정운은 딱히",
  [SixGodEnum.pyunJae]: "당신이 여자라면 이날의 애정운은 딱히",
  [SixGodEnum.jungGwan]: "당신이 여자라면 꽤 괜찮은 이성운이 깃든 날입니다.이날 소개팅을",
  [SixGodEnum.jungInn]: "당신이 여자라면 오늘은 남자에게",
  [SixGodEnum.pyunInn]: "당신이 여자라면 오늘은 남자에게",
  [SixGodEnum.pyunGwan]: "당신이 여자라면 어느정도 이성운이 깃든 날입니다.이날 소개팅을",
};

describe("loveFortuneFor", () => {
  it.each(Object.values(SixGodEnum))(
    "gives %s whole without a gender, and each gender its own part",
    (god) => {
      const whole = textOf(god);
      expect(whole).toBe(LOVE_TEXT_PIECES[god].join(""));
      expect(loveFortuneFor(whole, null)).toBe(whole);
      expect(loveFortuneFor(whole, undefined)).toBe(whole);

      const men = loveFortuneFor(whole, "male");
      const women = loveFortuneFor(whole, "female");
      const from = WOMEN_FROM[god];
      // Such a text comes back whole for either gender, so the checks on a split must not run on
      // it.
      if (from === null) {
        expect(men).toBe(whole);
        expect(women).toBe(whole);
        return;
      }
      // The whole opening sentence is compared, which pins the cut to the right place and not just
      // to the marker phrase.
      expect(women.startsWith(from)).toBe(true);
      expect(women).not.toContain("남자라면");
      expect(men.startsWith("당신이 남자라면")).toBe(true);
      expect(men).not.toContain("여자라면");
      expect(men).toBe(men.trim());
      // Cut from the text as it stands: the two parts are the whole, save the space between them.
      expect(whole.endsWith(women)).toBe(true);
      expect(whole.startsWith(men)).toBe(true);
      // With a whole of 100 characters, men 59 and women 40, this is `slice(59, 60)`, the one
      // space `trimEnd` dropped.
      expect(whole.slice(men.length, whole.length - women.length).trim()).toBe("");
    },
  );

  it("keeps the sentence after a part for women with the women (정관)", () => {
    // The second sentence has no marker of its own; it stays because the women's slice runs to the
    // end of the text.
    expect(loveFortuneFor(textOf(SixGodEnum.jungGwan), "female")).toBe(
      "당신이 여자라면 꽤 괜찮은 이성운이 깃든 날입니다.이날 소개팅을 하게된다면 괜찮다 싶은 남자를 만날 확률이 높습니다.",
    );
    expect(loveFortuneFor(textOf(SixGodEnum.jungGwan), "male")).toBe(
      "당신이 남자라면 이날은 보통 당신이 주도적으로 대쉬하는 양상보다는 여성에게 호감을 받는 양상입니다.",
    );
  });
});

describe("loveGenderOf", () => {
  // Only the two exact English words count; an empty string or a Korean word gives null.
  it.each([
    ["male", "male"],
    ["female", "female"],
    [undefined, null],
    ["", null],
    ["남", null],
  ] as const)("reads %j as %j", (value, gender) => {
    expect(loveGenderOf(value)).toBe(gender);
  });
});
