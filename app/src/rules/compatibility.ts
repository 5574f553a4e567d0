// 궁합 of two charts: the relations of the day stems (and the ten god each is to the other), of the
// day branches and the year branches (띠), and how the five elements of one fill what the other
// lacks. The score is 50 plus the points of the factors found, held within 0 to 100.
import {
  CompatibilityTexts,
  DAY_BRANCH_TEXTS,
  DAY_STEM_RELATION_TEXTS,
  ELEMENT_BOND_TERMS,
  ELEMENT_BOND_TEXTS,
  ElementBond,
  scoreSummary,
  TEN_GOD_BOND_TEXTS,
  YEAR_BRANCH_TEXTS,
} from "./compatibility-texts";
import { FIVE_ELEMENTS, type FiveElement, STEM_ELEMENTS } from "./five-elements";
import { mainHiddenStem } from "./hidden-stems";
import { lookUp } from "./lookup";
import { RELATION_TERMS, RelationKind, relationsBetweenBranches, relationsBetweenStems } from "./relations";
import { tenGodOf } from "./ten-gods";
import { branchOf, type SajuMap, SIX_GOD_TERMS, SixGodEnum, stemOf } from "./vocabulary";

export const COMPATIBILITY_BASE = 50;

export type FactorGroup =
  "dayStems" | "tenGodMine" | "tenGodTheirs" | "dayBranches" | "yearBranches" | "elements";

export interface CompatibilityFactor {
  group: FactorGroup;
  /** What was found, as the list shows it: "천간합 甲·己". */
  label: string;
  points: number;
  reading: string;
}

export interface Compatibility {
  score: number;
  factors: readonly CompatibilityFactor[];
  summary: string;
}

/** 생: each element feeds the next. */
export const FEEDS = { 木: "火", 火: "土", 土: "金", 金: "水", 水: "木" } as const satisfies Record<
  FiveElement,
  FiveElement
>;
/** 극: each element checks the one after next. */
export const CHECKS = { 木: "土", 土: "水", 水: "火", 火: "金", 金: "木" } as const satisfies Record<
  FiveElement,
  FiveElement
>;

export const DAY_STEM_POINTS = {
  [RelationKind.cheonGanHap]: 15,
  [RelationKind.cheonGanChung]: -10,
} as const;

export const ELEMENT_BOND_POINTS = {
  [ElementBond.same]: 5,
  [ElementBond.iFeed]: 8,
  [ElementBond.theyFeed]: 8,
  [ElementBond.iCheck]: -4,
  [ElementBond.theyCheck]: -4,
} as const satisfies Record<ElementBond, number>;

export const TEN_GOD_POINTS = {
  [SixGodEnum.jungJae]: 4,
  [SixGodEnum.jungGwan]: 4,
  [SixGodEnum.jungInn]: 4,
  [SixGodEnum.sikSin]: 3,
  [SixGodEnum.beeGyun]: 2,
  [SixGodEnum.pyunJae]: 2,
  [SixGodEnum.pyunInn]: 1,
  [SixGodEnum.gupJae]: -2,
  [SixGodEnum.sangGwan]: -2,
  [SixGodEnum.pyunGwan]: -2,
} as const satisfies Record<SixGodEnum, number>;

type BranchKind = keyof typeof DAY_BRANCH_TEXTS;

export const DAY_BRANCH_POINTS = {
  [RelationKind.yukHap]: 12,
  [RelationKind.banHap]: 8,
  [RelationKind.chung]: -12,
  [RelationKind.hyung]: -6,
  [RelationKind.jaHyung]: -4,
  [RelationKind.pa]: -4,
  [RelationKind.hae]: -5,
} as const satisfies Record<BranchKind, number>;

export const YEAR_BRANCH_POINTS = {
  [RelationKind.yukHap]: 6,
  [RelationKind.banHap]: 5,
  [RelationKind.chung]: -6,
  [RelationKind.hyung]: -3,
  [RelationKind.jaHyung]: -2,
  [RelationKind.pa]: -2,
  [RelationKind.hae]: -3,
} as const satisfies Record<BranchKind, number>;

/** Points for each element one chart lacks and the other holds; and for one both lack. */
export const FILL_POINTS = 3;
export const BOTH_LACK_POINTS = -2;

/** A branch's element: that of its main hidden stem. */
export function branchElement(branch: string): FiveElement | undefined {
  return lookUp<FiveElement>(STEM_ELEMENTS, mainHiddenStem(branch));
}

/** How many of the chart's stems and branches (year, month and day pillars) are of each element. */
export function elementCounts(saju: SajuMap): Record<FiveElement, number> {
  const counts: Record<FiveElement, number> = { 木: 0, 火: 0, 土: 0, 金: 0, 水: 0 };
  for (const pillar of [saju.animal, saju.wolJoo, saju.illJoo]) {
    if (typeof pillar !== "string") continue;
    const stem = lookUp<FiveElement>(STEM_ELEMENTS, stemOf(pillar));
    const branch = branchElement(branchOf(pillar));
    if (stem) counts[stem] += 1;
    if (branch) counts[branch] += 1;
  }
  return counts;
}

/** How my day stem's element stands to theirs. */
export function elementBond(mine: FiveElement, theirs: FiveElement): ElementBond {
  if (mine === theirs) return ElementBond.same;
  if (FEEDS[mine] === theirs) return ElementBond.iFeed;
  if (FEEDS[theirs] === mine) return ElementBond.theyFeed;
  return CHECKS[mine] === theirs ? ElementBond.iCheck : ElementBond.theyCheck;
}

const pair = (a: string, b: string) => `${a}·${b}`;

function dayStemFactors(mine: string, theirs: string): CompatibilityFactor[] {
  const relations = relationsBetweenStems(mine, theirs);
  const found = relations.flatMap((r): CompatibilityFactor[] =>
    r.kind === RelationKind.cheonGanHap || r.kind === RelationKind.cheonGanChung
      ? [
          {
            group: "dayStems",
            label: `${RELATION_TERMS[r.kind]} ${pair(mine, theirs)}`,
            points: DAY_STEM_POINTS[r.kind],
            reading: DAY_STEM_RELATION_TEXTS[r.kind],
          },
        ]
      : [],
  );
  if (found.length > 0) return found;
  // Without a 합 or 충, the day stems' elements tell how they meet (a 합 or 충 pair is always a 극 too).
  const a = lookUp<FiveElement>(STEM_ELEMENTS, mine);
  const b = lookUp<FiveElement>(STEM_ELEMENTS, theirs);
  if (!a || !b) return [];
  const bond = elementBond(a, b);
  return [
    {
      group: "dayStems",
      label: `${ELEMENT_BOND_TERMS[bond]} ${pair(mine, theirs)}`,
      points: ELEMENT_BOND_POINTS[bond],
      reading: ELEMENT_BOND_TEXTS[bond],
    },
  ];
}

function tenGodFactor(group: "tenGodMine" | "tenGodTheirs", of: string, to: string): CompatibilityFactor[] {
  const god = tenGodOf(of, to);
  if (!god) return [];
  return [
    { group, label: SIX_GOD_TERMS[god], points: TEN_GOD_POINTS[god], reading: TEN_GOD_BOND_TEXTS[god] },
  ];
}

function branchFactors(
  group: "dayBranches" | "yearBranches",
  mine: string,
  theirs: string,
): CompatibilityFactor[] {
  const points = group === "dayBranches" ? DAY_BRANCH_POINTS : YEAR_BRANCH_POINTS;
  const texts = group === "dayBranches" ? DAY_BRANCH_TEXTS : YEAR_BRANCH_TEXTS;
  return relationsBetweenBranches(mine, theirs).flatMap((r): CompatibilityFactor[] => {
    const kind = r.kind as BranchKind;
    if (!(kind in points)) return [];
    const term = kind === RelationKind.banHap ? "삼합(반합)" : RELATION_TERMS[kind];
    return [{ group, label: `${term} ${pair(mine, theirs)}`, points: points[kind], reading: texts[kind] }];
  });
}

function elementFactors(mine: SajuMap, theirs: SajuMap): CompatibilityFactor[] {
  const a = elementCounts(mine);
  const b = elementCounts(theirs);
  const theyFill = FIVE_ELEMENTS.filter((e) => a[e] === 0 && b[e] > 0);
  const iFill = FIVE_ELEMENTS.filter((e) => b[e] === 0 && a[e] > 0);
  const bothLack = FIVE_ELEMENTS.filter((e) => a[e] === 0 && b[e] === 0);
  const found: [readonly FiveElement[], string, number, (elements: readonly FiveElement[]) => string][] = [
    [theyFill, "보완", FILL_POINTS, CompatibilityTexts.theyFill],
    [iFill, "보완", FILL_POINTS, CompatibilityTexts.iFill],
    [bothLack, "부족", BOTH_LACK_POINTS, CompatibilityTexts.bothLack],
  ];
  return found
    .filter(([elements]) => elements.length > 0)
    .map(([elements, word, points, reading]) => ({
      group: "elements",
      label: `${word} ${elements.join("·")}`,
      points: points * elements.length,
      reading: reading(elements),
    }));
}

/** The 궁합 of my chart with theirs; undefined when either lacks its day or year pillar. */
export function compatibilityOf(mine: SajuMap, theirs: SajuMap): Compatibility | undefined {
  const { illJoo: myDay, animal: myYear } = mine;
  const { illJoo: theirDay, animal: theirYear } = theirs;
  if (
    typeof myDay !== "string" ||
    typeof theirDay !== "string" ||
    typeof myYear !== "string" ||
    typeof theirYear !== "string"
  )
    return undefined;
  const myStem = stemOf(myDay);
  const theirStem = stemOf(theirDay);
  const factors = [
    ...dayStemFactors(myStem, theirStem),
    ...tenGodFactor("tenGodMine", theirStem, myStem),
    ...tenGodFactor("tenGodTheirs", myStem, theirStem),
    ...branchFactors("dayBranches", branchOf(myDay), branchOf(theirDay)),
    ...branchFactors("yearBranches", branchOf(myYear), branchOf(theirYear)),
    ...elementFactors(mine, theirs),
  ];
  const sum = factors.reduce((total, f) => total + f.points, COMPATIBILITY_BASE);
  const score = Math.max(0, Math.min(100, sum));
  return { score, factors, summary: scoreSummary(score) };
}
