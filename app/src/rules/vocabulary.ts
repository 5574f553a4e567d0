// Stems, branches, pillars, records and the six result enumerations shared by every rule table.

export const STEMS = ["甲", "乙", "丙", "丁", "戊", "己", "庚", "辛", "壬", "癸"] as const;
export const BRANCHES = ["子", "丑", "寅", "卯", "辰", "巳", "午", "未", "申", "酉", "戌", "亥"] as const;

export type Stem = (typeof STEMS)[number];
export type Branch = (typeof BRANCHES)[number];

/** The name under which readings address a person of each day stem. */
export const STEM_READINGS = {
  甲: "갑목",
  乙: "을목",
  丙: "병화",
  丁: "정화",
  戊: "무토",
  己: "기토",
  庚: "경금",
  辛: "신금",
  壬: "임수",
  癸: "계수",
} as const satisfies Record<Stem, string>;

/** Hangul syllable of each branch. */
export const BRANCH_READINGS = {
  子: "자",
  丑: "축",
  寅: "인",
  卯: "묘",
  辰: "진",
  巳: "사",
  午: "오",
  未: "미",
  申: "신",
  酉: "유",
  戌: "술",
  亥: "해",
} as const satisfies Record<Branch, string>;

/** Hangul syllable of each stem (甲 → 갑), for spoken readings of pillars. */
export const STEM_SYLLABLES = {
  甲: "갑",
  乙: "을",
  丙: "병",
  丁: "정",
  戊: "무",
  己: "기",
  庚: "경",
  辛: "신",
  壬: "임",
  癸: "계",
} as const satisfies Record<Stem, string>;

/** Stem of a pillar: its first character (a pillar holds BMP characters only). */
export function stemOf(pillar: string): string {
  if (pillar.length < 1) throw new RangeError("a pillar needs a stem character");
  return pillar.charAt(0);
}

/** Branch of a pillar: its second character; a pillar shorter than two characters is an error. */
export function branchOf(pillar: string): string {
  if (pillar.length < 2) throw new RangeError(`pillar "${pillar}" has no branch`);
  return pillar.charAt(1);
}

/** Hangul reading of a pillar (甲子 → 갑자); characters outside the tables are kept as they are. */
export function pillarReading(pillar: string): string {
  return [...pillar]
    .map(
      (ch) =>
        (STEM_SYLLABLES as Record<string, string>)[ch] ??
        (BRANCH_READINGS as Record<string, string>)[ch] ??
        ch,
    )
    .join("");
}

/** Pillars of one person or one date. Absent keys read as absent. */
export interface SajuMap {
  illJoo?: string;
  animal?: string;
  wolJoo?: string;
  illGan?: string;
  [key: string]: string | undefined;
}

/** Request for the pillars of a local solar date: "yyyy", "MM", "dd". */
export interface DateParamMap {
  paramYear: string;
  paramMonth: string;
  paramDay: string;
}

export enum SixGodEnum {
  beeGyun = "SixGodEnum.beeGyun",
  gupJae = "SixGodEnum.gupJae",
  sikSin = "SixGodEnum.sikSin",
  sangGwan = "SixGodEnum.sangGwan",
  jungJae = "SixGodEnum.jungJae",
  pyunJae = "SixGodEnum.pyunJae",
  jungGwan = "SixGodEnum.jungGwan",
  jungInn = "SixGodEnum.jungInn",
  pyunInn = "SixGodEnum.pyunInn",
  pyunGwan = "SixGodEnum.pyunGwan",
}

export const SIX_GOD_TERMS = {
  [SixGodEnum.beeGyun]: "비견",
  [SixGodEnum.gupJae]: "겁재",
  [SixGodEnum.sikSin]: "식신",
  [SixGodEnum.sangGwan]: "상관",
  [SixGodEnum.jungJae]: "정재",
  [SixGodEnum.pyunJae]: "편재",
  [SixGodEnum.jungGwan]: "정관",
  [SixGodEnum.jungInn]: "정인",
  [SixGodEnum.pyunInn]: "편인",
  [SixGodEnum.pyunGwan]: "편관",
} as const satisfies Record<SixGodEnum, string>;

export enum SamHapGroup {
  sinJaJin = "SamHapGroup.sinJaJin",
  saYouChook = "SamHapGroup.saYouChook",
  haeMyoMee = "SamHapGroup.haeMyoMee",
  inOhSool = "SamHapGroup.inOhSool",
}

export const SAM_HAP_BRANCHES = {
  [SamHapGroup.sinJaJin]: ["申", "子", "辰"],
  [SamHapGroup.saYouChook]: ["巳", "酉", "丑"],
  [SamHapGroup.haeMyoMee]: ["亥", "卯", "未"],
  [SamHapGroup.inOhSool]: ["寅", "午", "戌"],
} as const satisfies Record<SamHapGroup, readonly [Branch, Branch, Branch]>;

export enum SinSal {
  jiiSal = "SinSal.jiiSal",
  nyunSal = "SinSal.nyunSal",
  wolSal = "SinSal.wolSal",
  mangSinSal = "SinSal.mangSinSal",
  jangSungSal = "SinSal.jangSungSal",
  banAhanSal = "SinSal.banAhanSal",
  yukMaSal = "SinSal.yukMaSal",
  yookHaeSal = "SinSal.yookHaeSal",
  hwaGaeSal = "SinSal.hwaGaeSal",
  gupSal = "SinSal.gupSal",
  jaeSal = "SinSal.jaeSal",
  chunSal = "SinSal.chunSal",
}

export enum skySupporter {
  ChookMee = "skySupporter.ChookMee",
  ZaSin = "skySupporter.ZaSin",
  HaeYou = "skySupporter.HaeYou",
  InnOh = "skySupporter.InnOh",
  SaMyo = "skySupporter.SaMyo",
}

export enum BioEnum {
  veryLow = "BioEnum.veryLow",
  low = "BioEnum.low",
  middle = "BioEnum.middle",
  high = "BioEnum.high",
  veryHigh = "BioEnum.veryHigh",
}

export enum JumSooEnum {
  veryLow = "JumSooEnum.veryLow",
  low = "JumSooEnum.low",
  middle = "JumSooEnum.middle",
  high = "JumSooEnum.high",
  veryHigh = "JumSooEnum.veryHigh",
}
