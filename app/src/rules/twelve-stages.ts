// The twelve stages (12운성) of a stem over a branch: a yang stem walks the branches forward from
// its 장생, a yin stem backward (戊 follows 丙 and 己 follows 丁). Distinct from the body and
// wealth levels of twelve-star-logic.ts, which are rules of their own.
import { lookUp } from "./lookup";
import type { Branch, Stem } from "./vocabulary";

export enum TwelveStageEnum {
  jangSaeng = "TwelveStageEnum.jangSaeng",
  mokYok = "TwelveStageEnum.mokYok",
  gwanDae = "TwelveStageEnum.gwanDae",
  gunRok = "TwelveStageEnum.gunRok",
  jeWang = "TwelveStageEnum.jeWang",
  soe = "TwelveStageEnum.soe",
  byung = "TwelveStageEnum.byung",
  sa = "TwelveStageEnum.sa",
  myo = "TwelveStageEnum.myo",
  jeol = "TwelveStageEnum.jeol",
  tae = "TwelveStageEnum.tae",
  yang = "TwelveStageEnum.yang",
}

/** The stages in their order of the cycle, 장생 first. */
export const TWELVE_STAGES = Object.values(TwelveStageEnum);

export const TWELVE_STAGE_TERMS = {
  [TwelveStageEnum.jangSaeng]: "장생",
  [TwelveStageEnum.mokYok]: "목욕",
  [TwelveStageEnum.gwanDae]: "관대",
  [TwelveStageEnum.gunRok]: "건록",
  [TwelveStageEnum.jeWang]: "제왕",
  [TwelveStageEnum.soe]: "쇠",
  [TwelveStageEnum.byung]: "병",
  [TwelveStageEnum.sa]: "사",
  [TwelveStageEnum.myo]: "묘",
  [TwelveStageEnum.jeol]: "절",
  [TwelveStageEnum.tae]: "태",
  [TwelveStageEnum.yang]: "양",
} as const satisfies Record<TwelveStageEnum, string>;

const { jangSaeng, mokYok, gwanDae, gunRok, jeWang, soe, byung, sa, myo, jeol, tae, yang } = TwelveStageEnum;

// biome-ignore format: one row per stem, columns aligned by branch
export const TWELVE_STAGE_TABLE = {
  甲: { 子: mokYok,     丑: gwanDae,    寅: gunRok,     卯: jeWang,     辰: soe,        巳: byung,      午: sa,         未: myo,        申: jeol,       酉: tae,        戌: yang,       亥: jangSaeng },
  乙: { 子: byung,      丑: soe,        寅: jeWang,     卯: gunRok,     辰: gwanDae,    巳: mokYok,     午: jangSaeng,  未: yang,       申: tae,        酉: jeol,       戌: myo,        亥: sa },
  丙: { 子: tae,        丑: yang,       寅: jangSaeng,  卯: mokYok,     辰: gwanDae,    巳: gunRok,     午: jeWang,     未: soe,        申: byung,      酉: sa,         戌: myo,        亥: jeol },
  丁: { 子: jeol,       丑: myo,        寅: sa,         卯: byung,      辰: soe,        巳: jeWang,     午: gunRok,     未: gwanDae,    申: mokYok,     酉: jangSaeng,  戌: yang,       亥: tae },
  戊: { 子: tae,        丑: yang,       寅: jangSaeng,  卯: mokYok,     辰: gwanDae,    巳: gunRok,     午: jeWang,     未: soe,        申: byung,      酉: sa,         戌: myo,        亥: jeol },
  己: { 子: jeol,       丑: myo,        寅: sa,         卯: byung,      辰: soe,        巳: jeWang,     午: gunRok,     未: gwanDae,    申: mokYok,     酉: jangSaeng,  戌: yang,       亥: tae },
  庚: { 子: sa,         丑: myo,        寅: jeol,       卯: tae,        辰: yang,       巳: jangSaeng,  午: mokYok,     未: gwanDae,    申: gunRok,     酉: jeWang,     戌: soe,        亥: byung },
  辛: { 子: jangSaeng,  丑: yang,       寅: tae,        卯: jeol,       辰: myo,        巳: sa,         午: byung,      未: soe,        申: jeWang,     酉: gunRok,     戌: gwanDae,    亥: mokYok },
  壬: { 子: jeWang,     丑: soe,        寅: byung,      卯: sa,         辰: myo,        巳: jeol,       午: tae,        未: yang,       申: jangSaeng,  酉: mokYok,     戌: gwanDae,    亥: gunRok },
  癸: { 子: gunRok,     丑: gwanDae,    寅: mokYok,     卯: jangSaeng,  辰: yang,       巳: tae,        午: jeol,       未: myo,        申: sa,         酉: byung,      戌: soe,        亥: jeWang },
} as const satisfies Record<Stem, Record<Branch, TwelveStageEnum>>;

/** The stage of `stem` over `branch`, or undefined when either is not a stem or a branch. */
export function twelveStageOf(
  stem: string | null | undefined,
  branch: string | null | undefined,
): TwelveStageEnum | undefined {
  const row = lookUp<Readonly<Record<string, TwelveStageEnum>>>(TWELVE_STAGE_TABLE, stem);
  return row === undefined ? undefined : lookUp(row, branch);
}
