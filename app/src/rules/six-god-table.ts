// Six-god relation of a branch to a day stem: one row per day stem, one cell per branch.
import { lookUp } from "./lookup";
import { type Branch, SixGodEnum, type Stem } from "./vocabulary";

const { beeGyun, gupJae, sikSin, sangGwan, jungJae, pyunJae, jungGwan, jungInn, pyunInn, pyunGwan } =
  SixGodEnum;

// 庚 over 丑 is pyunInn, like 庚 over 辰 and 戌 (not jungInn as 庚 over 未).
// biome-ignore format: one row per day stem, columns aligned by branch
export const SIX_GOD_TABLE = {
  甲: { 子: jungInn,  丑: jungJae,  寅: beeGyun,  卯: gupJae,   辰: pyunJae,  巳: sikSin,   午: sangGwan, 未: jungJae,  申: pyunGwan, 酉: jungGwan, 戌: pyunJae,  亥: pyunInn },
  乙: { 子: pyunInn,  丑: pyunJae,  寅: gupJae,   卯: beeGyun,  辰: jungJae,  巳: sangGwan, 午: sikSin,   未: pyunJae,  申: jungGwan, 酉: pyunGwan, 戌: jungJae,  亥: jungInn },
  丙: { 子: jungGwan, 丑: sangGwan, 寅: pyunInn,  卯: jungInn,  辰: sikSin,   巳: beeGyun,  午: gupJae,   未: sangGwan, 申: pyunJae,  酉: jungJae,  戌: sikSin,   亥: pyunGwan },
  丁: { 子: pyunGwan, 丑: sikSin,   寅: jungInn,  卯: pyunInn,  辰: sangGwan, 巳: gupJae,   午: beeGyun,  未: sikSin,   申: jungJae,  酉: pyunJae,  戌: sangGwan, 亥: jungGwan },
  戊: { 子: jungJae,  丑: gupJae,   寅: pyunGwan, 卯: jungGwan, 辰: beeGyun,  巳: pyunInn,  午: jungInn,  未: gupJae,   申: sikSin,   酉: sangGwan, 戌: beeGyun,  亥: pyunJae },
  己: { 子: pyunJae,  丑: beeGyun,  寅: jungGwan, 卯: pyunGwan, 辰: gupJae,   巳: jungInn,  午: pyunInn,  未: beeGyun,  申: sangGwan, 酉: sikSin,   戌: gupJae,   亥: jungJae },
  庚: { 子: sangGwan, 丑: pyunInn,  寅: pyunJae,  卯: jungJae,  辰: pyunInn,  巳: pyunGwan, 午: jungGwan, 未: jungInn,  申: beeGyun,  酉: gupJae,   戌: pyunInn,  亥: sikSin },
  辛: { 子: sikSin,   丑: pyunInn,  寅: jungJae,  卯: pyunJae,  辰: jungInn,  巳: jungGwan, 午: pyunGwan, 未: pyunInn,  申: gupJae,   酉: beeGyun,  戌: jungInn,  亥: sangGwan },
  壬: { 子: gupJae,   丑: jungGwan, 寅: sikSin,   卯: sangGwan, 辰: pyunGwan, 巳: pyunJae,  午: jungJae,  未: jungGwan, 申: pyunInn,  酉: jungInn,  戌: pyunGwan, 亥: beeGyun },
  癸: { 子: beeGyun,  丑: pyunGwan, 寅: sangGwan, 卯: sikSin,   辰: jungGwan, 巳: jungJae,  午: pyunJae,  未: pyunGwan, 申: jungInn,  酉: pyunInn,  戌: jungGwan, 亥: gupJae },
} as const satisfies Record<Stem, Record<Branch, SixGodEnum>>;

/** The relation of `branch` to `dayStem`, or undefined when either matches no row or column. */
export function lookUpSixGod(
  branch: string | null | undefined,
  dayStem: string | null | undefined,
): SixGodEnum | undefined {
  const row = lookUp<Readonly<Record<string, SixGodEnum>>>(SIX_GOD_TABLE, dayStem);
  return row === undefined ? undefined : lookUp(row, branch);
}
