// Ten god (십신) of any stem to a day stem, and of a branch through its main hidden stem.
import { mainHiddenStem } from "./hidden-stems";
import { lookUp } from "./lookup";
import { SixGodEnum, type Stem } from "./vocabulary";

const { beeGyun, gupJae, sikSin, sangGwan, jungJae, pyunJae, jungGwan, jungInn, pyunInn, pyunGwan } =
  SixGodEnum;

// One row per day stem, one cell per other stem.
// biome-ignore format: one row per day stem, columns aligned by stem
export const TEN_GOD_TABLE = {
  甲: { 甲: beeGyun,  乙: gupJae,   丙: sikSin,   丁: sangGwan, 戊: pyunJae,  己: jungJae,  庚: pyunGwan, 辛: jungGwan, 壬: pyunInn,  癸: jungInn },
  乙: { 甲: gupJae,   乙: beeGyun,  丙: sangGwan, 丁: sikSin,   戊: jungJae,  己: pyunJae,  庚: jungGwan, 辛: pyunGwan, 壬: jungInn,  癸: pyunInn },
  丙: { 甲: pyunInn,  乙: jungInn,  丙: beeGyun,  丁: gupJae,   戊: sikSin,   己: sangGwan, 庚: pyunJae,  辛: jungJae,  壬: pyunGwan, 癸: jungGwan },
  丁: { 甲: jungInn,  乙: pyunInn,  丙: gupJae,   丁: beeGyun,  戊: sangGwan, 己: sikSin,   庚: jungJae,  辛: pyunJae,  壬: jungGwan, 癸: pyunGwan },
  戊: { 甲: pyunGwan, 乙: jungGwan, 丙: pyunInn,  丁: jungInn,  戊: beeGyun,  己: gupJae,   庚: sikSin,   辛: sangGwan, 壬: pyunJae,  癸: jungJae },
  己: { 甲: jungGwan, 乙: pyunGwan, 丙: jungInn,  丁: pyunInn,  戊: gupJae,   己: beeGyun,  庚: sangGwan, 辛: sikSin,   壬: jungJae,  癸: pyunJae },
  庚: { 甲: pyunJae,  乙: jungJae,  丙: pyunGwan, 丁: jungGwan, 戊: pyunInn,  己: jungInn,  庚: beeGyun,  辛: gupJae,   壬: sikSin,   癸: sangGwan },
  辛: { 甲: jungJae,  乙: pyunJae,  丙: jungGwan, 丁: pyunGwan, 戊: jungInn,  己: pyunInn,  庚: gupJae,   辛: beeGyun,  壬: sangGwan, 癸: sikSin },
  壬: { 甲: sikSin,   乙: sangGwan, 丙: pyunJae,  丁: jungJae,  戊: pyunGwan, 己: jungGwan, 庚: pyunInn,  辛: jungInn,  壬: beeGyun,  癸: gupJae },
  癸: { 甲: sangGwan, 乙: sikSin,   丙: jungJae,  丁: pyunJae,  戊: jungGwan, 己: pyunGwan, 庚: jungInn,  辛: pyunInn,  壬: gupJae,   癸: beeGyun },
} as const satisfies Record<Stem, Record<Stem, SixGodEnum>>;

/** The ten god of `stem` to `dayStem`, or undefined when either is not a stem. */
export function tenGodOf(
  stem: string | null | undefined,
  dayStem: string | null | undefined,
): SixGodEnum | undefined {
  const row = lookUp<Readonly<Record<string, SixGodEnum>>>(TEN_GOD_TABLE, dayStem);
  return row === undefined ? undefined : lookUp(row, stem);
}

/**
 * The ten god of `branch` (지지 십신) to `dayStem`: that of its main hidden stem.
 * Undefined when `branch` is not a branch or `dayStem` not a stem.
 */
export function branchTenGod(
  branch: string | null | undefined,
  dayStem: string | null | undefined,
): SixGodEnum | undefined {
  return tenGodOf(mainHiddenStem(branch), dayStem);
}
