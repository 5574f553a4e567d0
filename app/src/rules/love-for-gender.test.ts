import { describe, expect, it } from "vitest";
import { FortuneLogic } from "./fortune-logic";
import { loveTextFor } from "./love-for-gender";
import { SixGodEnum } from "./vocabulary";

const logic = new FortuneLogic();

describe("loveTextFor", () => {
  const sixGods = Object.values(SixGodEnum).filter((v): v is SixGodEnum => typeof v === "string");
  const split = sixGods.filter((g) => logic.makeLoveFortune(g).includes("당신이 여자라면"));
  const shared = sixGods.filter((g) => !split.includes(g));

  it("has texts of both kinds to try", () => {
    expect(split.length).toBeGreaterThan(0);
    expect(shared.length).toBeGreaterThan(0);
  });

  it.each(shared)("shows the %s text, spoken to both, whole to everyone", (sixGod) => {
    const text = logic.makeLoveFortune(sixGod);
    for (const gender of ["male", "female"]) expect(loveTextFor(text, gender)).toBe(text);
  });

  it.each(split)("shows a woman only the women's part of the %s text, a man only the men's", (sixGod) => {
    const text = logic.makeLoveFortune(sixGod);
    const forWoman = loveTextFor(text, "female");
    const forMan = loveTextFor(text, "male");
    expect(forWoman.startsWith("당신이 여자라면")).toBe(true);
    expect(forWoman).not.toContain("당신이 남자라면");
    expect(forMan.startsWith("당신이 남자라면")).toBe(true);
    expect(forMan).not.toContain("당신이 여자라면");
    // Nothing of either part is lost.
    expect(text.replace(/\s/g, "")).toBe(`${forMan}${forWoman}`.replace(/\s/g, ""));
  });

  it.each([null, undefined, "", "other"])("shows both parts without a known gender (%s)", (gender) => {
    const text = logic.makeLoveFortune(SixGodEnum.sikSin);
    expect(loveTextFor(text, gender)).toBe(text);
  });

  it("leaves a text without both parts as it is", () => {
    expect(loveTextFor("오늘은 평범한 날입니다.", "female")).toBe("오늘은 평범한 날입니다.");
  });
});
