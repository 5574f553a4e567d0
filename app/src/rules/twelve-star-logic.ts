// Twelve-stage (십이운성) levels of a day stem over today's day branch: body and wealth.

import { trace } from "../shared/trace";
import { BioEnum, type Branch, JumSooEnum, type Stem } from "./vocabulary";

/** Member name shared by the five body levels and the five wealth levels. */
export type LevelName = keyof typeof BioEnum & keyof typeof JumSooEnum;

type LevelTable = Record<Stem, Record<Branch, LevelName>>;

/** Body level by day stem (row) and today's day branch (column). */
// biome-ignore format: one row per day stem, columns in branch order
export const BIO_LEVELS = {
  甲: { 子: "veryLow",  丑: "veryLow",  寅: "high",     卯: "high",     辰: "high",     巳: "veryHigh", 午: "veryHigh", 未: "veryHigh", 申: "veryLow",  酉: "veryLow",  戌: "veryLow",  亥: "veryLow" },
  乙: { 子: "veryLow",  丑: "veryLow",  寅: "high",     卯: "high",     辰: "high",     巳: "veryHigh", 午: "veryHigh", 未: "veryHigh", 申: "veryLow",  酉: "veryLow",  戌: "veryLow",  亥: "veryLow" },
  丙: { 子: "low",      丑: "low",      寅: "veryLow",  卯: "veryLow",  辰: "veryLow",  巳: "veryHigh", 午: "veryHigh", 未: "veryHigh", 申: "high",     酉: "high",     戌: "high",     亥: "low" },
  丁: { 子: "low",      丑: "low",      寅: "veryLow",  卯: "veryLow",  辰: "veryLow",  巳: "veryHigh", 午: "veryHigh", 未: "veryHigh", 申: "high",     酉: "high",     戌: "high",     亥: "low" },
  戊: { 子: "middle",   丑: "middle",   寅: "low",      卯: "low",      辰: "low",      巳: "middle",   午: "middle",   未: "middle",   申: "veryHigh", 酉: "veryHigh", 戌: "veryHigh", 亥: "middle" },
  己: { 子: "middle",   丑: "middle",   寅: "low",      卯: "low",      辰: "low",      巳: "middle",   午: "middle",   未: "middle",   申: "veryHigh", 酉: "veryHigh", 戌: "veryHigh", 亥: "middle" },
  庚: { 子: "veryHigh", 丑: "veryHigh", 寅: "high",     卯: "high",     辰: "high",     巳: "low",      午: "low",      未: "low",      申: "middle",   酉: "middle",   戌: "middle",   亥: "veryHigh" },
  辛: { 子: "veryHigh", 丑: "veryHigh", 寅: "high",     卯: "high",     辰: "high",     巳: "low",      午: "low",      未: "low",      申: "middle",   酉: "middle",   戌: "middle",   亥: "veryHigh" },
  壬: { 子: "high",     丑: "high",     寅: "veryHigh", 卯: "veryHigh", 辰: "veryHigh", 巳: "middle",   午: "middle",   未: "middle",   申: "veryLow",  酉: "veryLow",  戌: "veryLow",  亥: "high" },
  癸: { 子: "high",     丑: "high",     寅: "veryHigh", 卯: "veryHigh", 辰: "veryHigh", 巳: "middle",   午: "middle",   未: "middle",   申: "veryLow",  酉: "veryLow",  戌: "veryLow",  亥: "high" },
} as const satisfies LevelTable;

/** Wealth level by day stem (row) and today's day branch (column). */
// biome-ignore format: one row per day stem, columns in branch order
export const MONEY_LEVELS = {
  甲: { 子: "veryLow",  丑: "veryLow",  寅: "high",     卯: "high",     辰: "high",     巳: "middle",   午: "middle",   未: "middle",   申: "low",      酉: "low",      戌: "low",      亥: "veryLow" },
  乙: { 子: "veryLow",  丑: "veryLow",  寅: "high",     卯: "high",     辰: "high",     巳: "middle",   午: "middle",   未: "middle",   申: "low",      酉: "low",      戌: "low",      亥: "veryLow" },
  丙: { 子: "middle",   丑: "middle",   寅: "low",      卯: "low",      辰: "low",      巳: "veryLow",  午: "veryLow",  未: "veryLow",  申: "veryHigh", 酉: "veryHigh", 戌: "veryHigh", 亥: "middle" },
  丁: { 子: "middle",   丑: "middle",   寅: "low",      卯: "low",      辰: "low",      巳: "veryLow",  午: "veryLow",  未: "veryLow",  申: "veryHigh", 酉: "veryHigh", 戌: "veryHigh", 亥: "middle" },
  戊: { 子: "veryHigh", 丑: "veryHigh", 寅: "middle",   卯: "middle",   辰: "middle",   巳: "veryLow",  午: "veryLow",  未: "veryLow",  申: "high",     酉: "high",     戌: "high",     亥: "veryHigh" },
  己: { 子: "veryHigh", 丑: "veryHigh", 寅: "middle",   卯: "middle",   辰: "middle",   巳: "veryLow",  午: "veryLow",  未: "veryLow",  申: "high",     酉: "high",     戌: "high",     亥: "veryHigh" },
  庚: { 子: "high",     丑: "high",     寅: "veryHigh", 卯: "veryHigh", 辰: "veryHigh", 巳: "middle",   午: "middle",   未: "middle",   申: "veryLow",  酉: "veryLow",  戌: "veryLow",  亥: "high" },
  辛: { 子: "high",     丑: "high",     寅: "veryHigh", 卯: "veryHigh", 辰: "veryHigh", 巳: "middle",   午: "middle",   未: "middle",   申: "veryLow",  酉: "veryLow",  戌: "veryLow",  亥: "high" },
  壬: { 子: "veryLow",  丑: "veryLow",  寅: "high",     卯: "high",     辰: "high",     巳: "veryHigh", 午: "veryHigh", 未: "veryHigh", 申: "veryLow",  酉: "veryLow",  戌: "veryLow",  亥: "veryLow" },
  癸: { 子: "veryLow",  丑: "veryLow",  寅: "high",     卯: "high",     辰: "high",     巳: "veryHigh", 午: "veryHigh", 未: "veryHigh", 申: "veryLow",  酉: "veryLow",  戌: "veryLow",  亥: "veryLow" },
} as const satisfies LevelTable;

/** Cell of a level table; the stem is tested first, and anything outside the tables gives none. */
function lookUp(table: LevelTable, dayStem: string | undefined, todayBranch: string | undefined) {
  if (dayStem === undefined || !Object.hasOwn(table, dayStem)) return undefined;
  const row: Record<string, LevelName> = table[dayStem as Stem];
  if (todayBranch === undefined || !Object.hasOwn(row, todayBranch)) return undefined;
  return row[todayBranch];
}

export abstract class TwelveStarBase {
  abstract makeBioFortune(todayBranch: string | undefined, dayStem: string | undefined): BioEnum | undefined;
  abstract makeMoneyFortune(
    todayBranch: string | undefined,
    dayStem: string | undefined,
  ): JumSooEnum | undefined;
}

export class TwelveStarLogic extends TwelveStarBase {
  constructor() {
    super();
    trace("TwelveStarLogic", "created");
  }

  /** Body level of a day stem on a day of the given branch, or none. */
  makeBioFortune(todayBranch: string | undefined, dayStem: string | undefined): BioEnum | undefined {
    trace("TwelveStarLogic", "makeBioFortune", { dayStem, todayBranch });
    const name = lookUp(BIO_LEVELS, dayStem, todayBranch);
    return name === undefined ? undefined : BioEnum[name];
  }

  /** Wealth level of a day stem on a day of the given branch, or none. */
  makeMoneyFortune(todayBranch: string | undefined, dayStem: string | undefined): JumSooEnum | undefined {
    trace("TwelveStarLogic", "makeMoneyFortune", { dayStem, todayBranch });
    const name = lookUp(MONEY_LEVELS, dayStem, todayBranch);
    return name === undefined ? undefined : JumSooEnum[name];
  }
}
