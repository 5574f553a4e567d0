/*
 * Checks the job reading from its parts up to the whole: the environment text by branch, the
 * aptitude text by relation, then jobReading, which pairs the two. Exact strings pin a few texts,
 * while the others are compared with their joined table pieces plus a telltale word. Keys that
 * merely resemble a valid one must give undefined.
 */
import { describe, expect, it } from "vitest";
import { FortuneMixin } from "./fortune-mixin";
import { APTITUDE_TEXT_PIECES, ENVIRONMENT_TEXT_PIECES } from "./job-texts";
import { JobFortuneTexts, jobEnvironment, jobReading } from "./readings-job";
import { BRANCHES, SixGodEnum } from "./vocabulary";

/**
 * Can be detached from JobFortuneTexts because it is a plain function that does not use `this`.
 */
const { makeJobFortuneContent } = JobFortuneTexts;

/**
 * Written out in full instead of being built from the table, so a change of wording or spacing in
 * the table makes the test fail.
 */
const JIN =
  "당신이 일하는 환경의 키워드로는 부동산, 땅, 농산품, 학위, 특허, 자격증, 무형물, 허풍, 의류, 모조제품, 복제제품 등의 키워드가 있습니다.부동산 관련 분야에 근무할 수 있으며, 혹은 특허나 어떤 무형의 가치와 관련된 업무환경 등에 있을 수 있습니다. 의류관련도 됩니다.";
const HAE =
  "당신이 일하는 환경의 키워드로는 해외, 무역, 수출, 외국어, 교육, 어두움, 고요한 연구 등의 키워드가 있습니다.직장인이라면 이러한 소재를 접할 수 있는 직장일 수 있습니다.";
const JUNG_INN =
  "당신은 기본적으로 학습능력에 기반한 직업을 구성할 확률이 높습니다. 꾸준하고 전통적인 학습패턴을 선호합니다." +
  "사람마다 편차가 있고 선호도가 있겠으나 글과 공부를 떼지 않는 사람이 많습니다. 항상 새로운 것을 배우고 익히는데 재능이 있으며, 두뇌가 특별히 " +
  "특출나지 않더라도, 학습능력과 꾸준함을 바탕으로 어떠한 지식도 흡수가 가능한 편입니다. 주로 정신적인 요소에 의한 직업을 구성하게 됩니다.";

type KeyCase = readonly [string, string | null | undefined];

/**
 * Keys refused by both look-ups. The last two exist on ordinary objects through the prototype, so
 * a plain `table[key]` would return something for them.
 */
const NOT_A_KEY: readonly KeyCase[] = [
  ["absent", undefined],
  ["null", null],
  ["empty", ""],
  ["an inherited key", "constructor"],
  ["the prototype key", "__proto__"],
];

describe("jobEnvironment", () => {
  it("gives the 辰 and 亥 texts exactly, each a single piece", () => {
    expect(jobEnvironment("辰")).toBe(JIN);
    expect(jobEnvironment("亥")).toBe(HAE);
  });

  it.each([
    ["子", 2, "씨앗"],
    ["丑", 2, "창고"],
    ["寅", 2, "사채"],
    ["卯", 2, "문구"],
    ["辰", 1, "특허"],
    ["巳", 1, "이동과 교통"],
    ["午", 1, "방송"],
    ["未", 1, "민속"],
    ["申", 1, "공장"],
    ["酉", 1, "술"],
    ["戌", 1, "여러 기운이 뒤섞인"],
    ["亥", 1, "외국어"],
  ] as const)("gives the %s text in %i piece(s), naming %s among the keywords", (branch, pieces, word) => {
    const text = jobEnvironment(branch);
    // The piece count and the keyword are stated by hand because the comparison with the joined
    // table row would still pass if two rows of the table were swapped.
    expect(ENVIRONMENT_TEXT_PIECES[branch]).toHaveLength(pieces);
    expect(text).toBe(ENVIRONMENT_TEXT_PIECES[branch].join(""));
    expect(text?.startsWith("당신이 일하는 환경의 키워드로는 ")).toBe(true);
    expect(text).toContain(word);
  });

  it("gives twelve different texts for the twelve branches", () => {
    // Counts distinct values, so a text copied to a second branch would bring the size down to 11.
    expect(new Set(BRANCHES.map((branch) => jobEnvironment(branch))).size).toBe(12);
  });

  it("tells the branch 巳 from the stem 己 and from 已, and the branch 戌 from 戊 and 戍", () => {
    expect(jobEnvironment("巳")).toContain("이동과 교통");
    expect(jobEnvironment("戌")).toContain("고요한 연구");
    for (const lookAlike of ["己", "\u5df2", "戊", "\u620d"])
      expect(jobEnvironment(lookAlike)).toBeUndefined();
  });

  it.each<KeyCase>([...NOT_A_KEY, ["a stem", "甲"], ["a whole pillar", "丙寅"]])(
    "gives no text for %s",
    (_, key) => {
      expect(jobEnvironment(key)).toBeUndefined();
    },
  );
});

describe("makeJobFortuneContent of JobFortuneTexts", () => {
  it("gives the jungInn text as its three pieces joined, the space inside the second piece kept", () => {
    expect(makeJobFortuneContent("SixGodEnum.jungInn")).toBe(JUNG_INN);
    // The join adds no separator, so one sentence runs straight into the next. The space before
    // 특출나지 in the following check belongs to the table text and must not be trimmed.
    expect(makeJobFortuneContent("SixGodEnum.jungInn")).toContain("선호합니다.사람마다");
    expect(makeJobFortuneContent("SixGodEnum.jungInn")).toContain("두뇌가 특별히 특출나지");
  });

  it.each([
    ["SixGodEnum.jungGwan", 5, "조직"],
    ["SixGodEnum.pyunGwan", 4, "경찰"],
    ["SixGodEnum.jungInn", 3, "학습능력"],
    ["SixGodEnum.pyunInn", 4, "호기심"],
    ["SixGodEnum.jungJae", 4, "세상 물정"],
    ["SixGodEnum.pyunJae", 4, "자영업"],
    ["SixGodEnum.sikSin", 3, "요리사"],
    ["SixGodEnum.sangGwan", 5, "예술적인"],
    ["SixGodEnum.beeGyun", 4, "전문성"],
    ["SixGodEnum.gupJae", 5, "경쟁심"],
  ] as const)("gives the %s text in %i pieces, about %s", (jobEnum, pieces, word) => {
    const text = makeJobFortuneContent(jobEnum);
    expect(APTITUDE_TEXT_PIECES[jobEnum]).toHaveLength(pieces);
    expect(text).toBe(APTITUDE_TEXT_PIECES[jobEnum].join(""));
    expect(text).toContain("당신");
    expect(text).toContain(word);
  });

  it("gives ten different texts for the ten relations", () => {
    const texts = Object.values(SixGodEnum).map((member) => makeJobFortuneContent(member));
    // Needed beside the size check: a single missing text would give one undefined, which the set
    // counts as a tenth distinct value.
    expect(texts.every((text) => text !== undefined)).toBe(true);
    expect(new Set(texts).size).toBe(10);
  });

  // Keys must match in full, prefix and letter case included, with no trimming. "null" is the text
  // form that stands for no relation, and it has no row either.
  it.each<KeyCase>([
    ...NOT_A_KEY,
    ["the text of no relation", "null"],
    ["a text form with a space after the member name", "SixGodEnum.beeGyun "],
    ["the bare member name", "beeGyun"],
    ["a lower-case enumeration name", "sixGodEnum.beeGyun"],
    ["another enumeration's text form", "SinSal.jiiSal"],
  ])("gives no text for %s", (_, key) => {
    expect(makeJobFortuneContent(key)).toBeUndefined();
  });
});

describe("jobReading", () => {
  it("reads a person with month pillar 丙寅 and day stem 甲 as beeGyun aptitude, then the 寅 environment", () => {
    // The month branch 寅 against the day stem 甲 gives beeGyun. String() then yields
    // "SixGodEnum.beeGyun", which is the very key of the aptitude table, so the relation travels
    // as text from here on.
    const relation = new FortuneMixin().makeSixGod("寅", "甲");
    const args = { jobEnum: String(relation), wolJii: "寅" };
    expect(args.jobEnum).toBe("SixGodEnum.beeGyun");
    expect(jobReading(args)).toEqual({
      aptitude: APTITUDE_TEXT_PIECES[SixGodEnum.beeGyun].join(""),
      environment: ENVIRONMENT_TEXT_PIECES.寅.join(""),
    });
  });

  it("keeps the environment text when the relation is none", () => {
    // The two look-ups are independent: a failed aptitude key leaves the environment text of 辰
    // untouched.
    expect(jobReading({ jobEnum: "null", wolJii: "辰" })).toEqual({ aptitude: undefined, environment: JIN });
  });

  it("gives no texts for missing arguments", () => {
    expect(jobReading({})).toEqual({ aptitude: undefined, environment: undefined });
  });
});
