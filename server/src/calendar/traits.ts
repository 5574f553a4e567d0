import {
  EARTHLY_BRANCHES,
  EARTHLY_BRANCHES_HANJA,
  type EarthlyBranch,
  getEarthlyBranchElement,
  getEarthlyBranchYinYang,
  getHeavenlyStemElement,
  getHeavenlyStemYinYang,
  getTenGod,
  HEAVENLY_STEMS,
  HEAVENLY_STEMS_HANJA,
  type HeavenlyStem,
  type Pillar,
} from "manseryeok";
import { SEXAGENARY_PILLARS } from "./jeol-table";

/** 목 화 토 금 수 */
export type Element = ReturnType<typeof getHeavenlyStemElement>;
/** 양 or 음 */
export type YinYang = ReturnType<typeof getHeavenlyStemYinYang>;

export interface StemTraits {
  hanja: string;
  element: Element;
  yinYang: YinYang;
  /** The ten god (십신) of the stem against the day stem; "일간" for the day stem itself. */
  tenGod: string;
}

export interface BranchTraits {
  hanja: string;
  element: Element;
  yinYang: YinYang;
}

export interface PillarTraits {
  pillar: string;
  stem: StemTraits;
  branch: BranchTraits;
}

function stemOf(hanja: string): HeavenlyStem {
  const stem = HEAVENLY_STEMS[HEAVENLY_STEMS_HANJA.indexOf(hanja as never)];
  if (stem === undefined) throw new RangeError(`not a stem: ${hanja}`);
  return stem;
}

function branchOf(hanja: string): EarthlyBranch {
  const branch = EARTHLY_BRANCHES[EARTHLY_BRANCHES_HANJA.indexOf(hanja as never)];
  if (branch === undefined) throw new RangeError(`not a branch: ${hanja}`);
  return branch;
}

/** The library's form of a pillar written in Hanja (stem then branch). */
export function pillarOf(hanja: string): Pillar {
  return { heavenlyStem: stemOf(hanja.charAt(0)), earthlyBranch: branchOf(hanja.charAt(1)) };
}

/** A pillar of the library's form written in Hanja. */
export function hanjaOf(pillar: Pillar): string {
  const stem = HEAVENLY_STEMS_HANJA[HEAVENLY_STEMS.indexOf(pillar.heavenlyStem)];
  const branch = EARTHLY_BRANCHES_HANJA[EARTHLY_BRANCHES.indexOf(pillar.earthlyBranch)];
  return `${stem}${branch}`;
}

/** Elements and yin/yang of a pillar's stem and branch, and its stem's ten god, by manseryeok. */
export function traitsReckoned(pillar: string, dayPillar: string, isDay = false): PillarTraits {
  const { heavenlyStem, earthlyBranch } = pillarOf(pillar);
  const dayStem = stemOf(dayPillar.charAt(0));
  return {
    pillar,
    stem: {
      hanja: pillar.charAt(0),
      element: getHeavenlyStemElement(heavenlyStem),
      yinYang: getHeavenlyStemYinYang(heavenlyStem),
      tenGod: isDay ? "일간" : getTenGod(dayStem, heavenlyStem),
    },
    branch: {
      hanja: pillar.charAt(1),
      element: getEarthlyBranchElement(earthlyBranch),
      yinYang: getEarthlyBranchYinYang(earthlyBranch),
    },
  };
}

function frozen(traits: PillarTraits): PillarTraits {
  Object.freeze(traits.stem);
  Object.freeze(traits.branch);
  return Object.freeze(traits);
}

const DAY_STEM_INDEX = new Map<string, number>(HEAVENLY_STEMS_HANJA.map((hanja, i) => [hanja, i]));
// The traits of each pillar against each day stem (0–9) and as the day pillar itself (10).
const TABLE = new Map<string, readonly PillarTraits[]>(
  SEXAGENARY_PILLARS.map((pillar) => [
    pillar,
    [
      ...HEAVENLY_STEMS_HANJA.map((dayStem) => frozen(traitsReckoned(pillar, dayStem))),
      frozen(traitsReckoned(pillar, pillar, true)),
    ],
  ]),
);
const AS_DAY = HEAVENLY_STEMS_HANJA.length;

/**
 * Elements and yin/yang of a pillar's stem and branch, and its stem's ten god against the day stem,
 * from a table of every pillar against every day stem (frozen: answers share them).
 */
export function traitsOf(pillar: string, dayPillar: string, isDay = false): PillarTraits {
  const dayStem = DAY_STEM_INDEX.get(dayPillar.charAt(0));
  const traits = dayStem === undefined ? undefined : TABLE.get(pillar)?.[isDay ? AS_DAY : dayStem];
  return traits ?? traitsReckoned(pillar, dayPillar, isDay);
}
