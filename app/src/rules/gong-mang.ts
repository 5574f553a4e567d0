// 공망 (void branches) of a pillar: the two branches its ten-day 순 (旬) leaves out.
import { lookUp } from "./lookup";
import { BRANCHES, type Branch, STEMS } from "./vocabulary";

/** The six 순, each named by the 甲 pillar that opens it. */
export type SunHead = "甲子" | "甲戌" | "甲申" | "甲午" | "甲辰" | "甲寅";

/** The 순 by its 甲 pillar, with the two branches it leaves out. */
// biome-ignore format: one row per 순
export const GONG_MANG_TABLE = {
  甲子: ["戌", "亥"],
  甲戌: ["申", "酉"],
  甲申: ["午", "未"],
  甲午: ["辰", "巳"],
  甲辰: ["寅", "卯"],
  甲寅: ["子", "丑"],
} as const satisfies Record<SunHead, readonly [Branch, Branch]>;

/** The 甲 pillar that opens the 순 of `pillar`, or undefined when it is not one of the sixty. */
export function sunOf(pillar: string | null | undefined): SunHead | undefined {
  if (typeof pillar !== "string" || [...pillar].length !== 2) return undefined;
  const stem = (STEMS as readonly string[]).indexOf(pillar.charAt(0));
  const branch = (BRANCHES as readonly string[]).indexOf(pillar.charAt(1));
  if (stem < 0 || branch < 0 || stem % 2 !== branch % 2) return undefined;
  const head = `甲${BRANCHES[(branch - stem + 12) % 12]}`;
  return Object.hasOwn(GONG_MANG_TABLE, head) ? (head as SunHead) : undefined;
}

/** The two void branches of `pillar`, or undefined when it is not one of the sixty pillars. */
export function gongMangOf(pillar: string | null | undefined): readonly [Branch, Branch] | undefined {
  return lookUp<readonly [Branch, Branch]>(GONG_MANG_TABLE, sunOf(pillar));
}
