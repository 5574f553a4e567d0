// Hidden stems (지장간) of each branch: 여기 (the remnant of the month before), 중기 (the middle
// stem, absent in 子 卯 酉) and 정기 (the main stem, which gives the branch its ten god).
import { lookUp } from "./lookup";
import type { Branch, Stem } from "./vocabulary";

export interface HiddenStems {
  yeoGi: Stem;
  jungGi: Stem | null;
  jeongGi: Stem;
}

// biome-ignore format: one row per branch
export const HIDDEN_STEMS = {
  子: { yeoGi: "壬", jungGi: null, jeongGi: "癸" },
  丑: { yeoGi: "癸", jungGi: "辛",  jeongGi: "己" },
  寅: { yeoGi: "戊", jungGi: "丙",  jeongGi: "甲" },
  卯: { yeoGi: "甲", jungGi: null, jeongGi: "乙" },
  辰: { yeoGi: "乙", jungGi: "癸",  jeongGi: "戊" },
  巳: { yeoGi: "戊", jungGi: "庚",  jeongGi: "丙" },
  午: { yeoGi: "丙", jungGi: "己",  jeongGi: "丁" },
  未: { yeoGi: "丁", jungGi: "乙",  jeongGi: "己" },
  申: { yeoGi: "戊", jungGi: "壬",  jeongGi: "庚" },
  酉: { yeoGi: "庚", jungGi: null, jeongGi: "辛" },
  戌: { yeoGi: "辛", jungGi: "丁",  jeongGi: "戊" },
  亥: { yeoGi: "戊", jungGi: "甲",  jeongGi: "壬" },
} as const satisfies Record<Branch, HiddenStems>;

/** The hidden stems of `branch`, or undefined when it is not a branch. */
export function hiddenStemsOf(branch: string | null | undefined): HiddenStems | undefined {
  return lookUp<HiddenStems>(HIDDEN_STEMS, branch);
}

/** The main hidden stem (정기) of `branch`, or undefined when it is not a branch. */
export function mainHiddenStem(branch: string | null | undefined): Stem | undefined {
  return hiddenStemsOf(branch)?.jeongGi;
}
