// Today's graph: level scores, the heavenly-noble group (천을귀인) of a day stem, whether today
// is lucky, and the two bars.

import { LUCKY_TIME_TEXTS } from "./graph-texts";
import { BioEnum, type Branch, JumSooEnum, type Stem, skySupporter } from "./vocabulary";

/** Body score of each body level. */
export const BIO_SCORES = {
  [BioEnum.veryLow]: 20,
  [BioEnum.low]: 40,
  [BioEnum.middle]: 50,
  [BioEnum.high]: 60,
  [BioEnum.veryHigh]: 80,
} as const satisfies Record<BioEnum, number>;

/** Wealth score of each wealth level. */
export const MONEY_SCORES = {
  [JumSooEnum.veryLow]: 20,
  [JumSooEnum.low]: 40,
  [JumSooEnum.middle]: 50,
  [JumSooEnum.high]: 60,
  [JumSooEnum.veryHigh]: 80,
} as const satisfies Record<JumSooEnum, number>;

/** Heavenly-noble group of each day stem. */
export const SKY_SUPPORTERS = {
  甲: skySupporter.ChookMee,
  乙: skySupporter.ZaSin,
  丙: skySupporter.HaeYou,
  丁: skySupporter.HaeYou,
  戊: skySupporter.ChookMee,
  己: skySupporter.ZaSin,
  庚: skySupporter.ChookMee,
  辛: skySupporter.InnOh,
  壬: skySupporter.SaMyo,
  癸: skySupporter.SaMyo,
} as const satisfies Record<Stem, skySupporter>;

/** The two lucky branches of each group. */
export const LUCKY_BRANCHES = {
  [skySupporter.ChookMee]: ["丑", "未"],
  [skySupporter.ZaSin]: ["子", "申"],
  [skySupporter.HaeYou]: ["亥", "酉"],
  [skySupporter.InnOh]: ["寅", "午"],
  [skySupporter.SaMyo]: ["巳", "卯"],
} as const satisfies Record<skySupporter, readonly [Branch, Branch]>;

/** One bar of the graph. */
export interface GraphBar {
  /** Place on the horizontal axis: 0 for wealth, 1 for body. */
  readonly position: 0 | 1;
  /** Height on the 0–100 scale. */
  readonly value: number;
  /** The value label stays shown above the bar, not only on touch. */
  readonly showValueLabel: true;
  /** Space between the rods of the bar's group; each bar has one rod. */
  readonly spacing: number;
}

/** The graph: the wealth bar, then the body bar. */
export type GraphData = readonly [GraphBar, GraphBar];

export const GRAPH_BAR_SPACING = 2.0;

function isSkySupporter(group: string | undefined): group is skySupporter {
  return group !== undefined && Object.hasOwn(LUCKY_BRANCHES, group);
}

/** Body score of a body level; none stays none. */
export function makeBioScore(level: BioEnum | undefined): number | undefined {
  return level !== undefined && Object.hasOwn(BIO_SCORES, level) ? BIO_SCORES[level] : undefined;
}

/** Wealth score of a wealth level; none scores 0. */
export function makeValueToScore(level: JumSooEnum | undefined): number {
  return level !== undefined && Object.hasOwn(MONEY_SCORES, level) ? MONEY_SCORES[level] : 0;
}

/** Heavenly-noble group of a day stem, or none for any text that is not one of the ten stems. */
export function findSkySupporter(dayStem: string | undefined): skySupporter | undefined {
  return dayStem !== undefined && Object.hasOwn(SKY_SUPPORTERS, dayStem)
    ? SKY_SUPPORTERS[dayStem as Stem]
    : undefined;
}

/** Lucky-time text of a group; a group of none is an error. */
export function skySupporterContent(group: skySupporter | undefined): string {
  if (!isSkySupporter(group)) throw new RangeError(`no lucky-time text for heavenly-noble group ${group}`);
  return LUCKY_TIME_TEXTS[group];
}

/** Whether today's branch is one of the group's two lucky branches; none when the group is none. */
export function isTodayLuckyValidate(
  group: skySupporter | undefined,
  todayBranch: string | undefined,
): boolean | undefined {
  if (!isSkySupporter(group)) return undefined;
  const [first, second] = LUCKY_BRANCHES[group];
  return todayBranch === first || todayBranch === second;
}

function bar(position: 0 | 1, score: number): GraphBar {
  if (!Number.isFinite(score)) throw new RangeError(`graph score ${score} is not a number`);
  return { position, value: score, showValueLabel: true, spacing: GRAPH_BAR_SPACING };
}

/** The two bars: wealth at position 0, body at position 1; a body score of none is an error. */
export function makeGraphData(bioScore: number | undefined, moneyScore: number): GraphData {
  if (bioScore === undefined || bioScore === null) throw new RangeError("no body score for the graph");
  return [bar(0, moneyScore), bar(1, bioScore)];
}
