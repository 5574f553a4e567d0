// Relations among stems (천간합, 천간충) and among branches (육합, 삼합 and its halves, 충, 형, 파, 해),
// between two of them and among the pillars of a chart.
import type { FiveElement } from "./five-elements";
import { lookUp } from "./lookup";
import { type Branch, SAM_HAP_BRANCHES, SamHapGroup, type Stem } from "./vocabulary";

export enum RelationKind {
  cheonGanHap = "RelationKind.cheonGanHap",
  cheonGanChung = "RelationKind.cheonGanChung",
  yukHap = "RelationKind.yukHap",
  samHap = "RelationKind.samHap",
  banHap = "RelationKind.banHap",
  chung = "RelationKind.chung",
  hyung = "RelationKind.hyung",
  jaHyung = "RelationKind.jaHyung",
  pa = "RelationKind.pa",
  hae = "RelationKind.hae",
}

export const RELATION_TERMS = {
  [RelationKind.cheonGanHap]: "천간합",
  [RelationKind.cheonGanChung]: "천간충",
  [RelationKind.yukHap]: "육합",
  [RelationKind.samHap]: "삼합",
  [RelationKind.banHap]: "반합",
  [RelationKind.chung]: "충",
  [RelationKind.hyung]: "형",
  [RelationKind.jaHyung]: "자형",
  [RelationKind.pa]: "파",
  [RelationKind.hae]: "해",
} as const satisfies Record<RelationKind, string>;

interface Combination<T> {
  partner: T;
  element: FiveElement;
}

/** 천간합: each stem's partner and the element the pair forms. */
// biome-ignore format: one row per stem
export const STEM_HAP = {
  甲: { partner: "己", element: "土" }, 己: { partner: "甲", element: "土" },
  乙: { partner: "庚", element: "金" }, 庚: { partner: "乙", element: "金" },
  丙: { partner: "辛", element: "水" }, 辛: { partner: "丙", element: "水" },
  丁: { partner: "壬", element: "木" }, 壬: { partner: "丁", element: "木" },
  戊: { partner: "癸", element: "火" }, 癸: { partner: "戊", element: "火" },
} as const satisfies Record<Stem, Combination<Stem>>;

/** 천간충: each stem's opponent; 戊 and 己 have none. */
// biome-ignore format: one row per stem
export const STEM_CHUNG = {
  甲: "庚", 庚: "甲", 乙: "辛", 辛: "乙", 丙: "壬", 壬: "丙", 丁: "癸", 癸: "丁", 戊: null, 己: null,
} as const satisfies Record<Stem, Stem | null>;

/** 육합: each branch's partner and the element the pair forms (午未 read as 火). */
// biome-ignore format: one row per branch
export const YUK_HAP = {
  子: { partner: "丑", element: "土" }, 丑: { partner: "子", element: "土" },
  寅: { partner: "亥", element: "木" }, 亥: { partner: "寅", element: "木" },
  卯: { partner: "戌", element: "火" }, 戌: { partner: "卯", element: "火" },
  辰: { partner: "酉", element: "金" }, 酉: { partner: "辰", element: "金" },
  巳: { partner: "申", element: "水" }, 申: { partner: "巳", element: "水" },
  午: { partner: "未", element: "火" }, 未: { partner: "午", element: "火" },
} as const satisfies Record<Branch, Combination<Branch>>;

/** 삼합: the element each group forms; a 반합 is two of its branches, one being the middle. */
export const SAM_HAP_ELEMENTS = {
  [SamHapGroup.sinJaJin]: "水",
  [SamHapGroup.saYouChook]: "金",
  [SamHapGroup.haeMyoMee]: "木",
  [SamHapGroup.inOhSool]: "火",
} as const satisfies Record<SamHapGroup, FiveElement>;

// biome-ignore format: one row per branch
export const BRANCH_CHUNG = {
  子: "午", 午: "子", 丑: "未", 未: "丑", 寅: "申", 申: "寅", 卯: "酉", 酉: "卯", 辰: "戌", 戌: "辰", 巳: "亥", 亥: "巳",
} as const satisfies Record<Branch, Branch>;

// biome-ignore format: one row per branch
export const BRANCH_PA = {
  子: "酉", 酉: "子", 丑: "辰", 辰: "丑", 寅: "亥", 亥: "寅", 卯: "午", 午: "卯", 巳: "申", 申: "巳", 未: "戌", 戌: "未",
} as const satisfies Record<Branch, Branch>;

// biome-ignore format: one row per branch
export const BRANCH_HAE = {
  子: "未", 未: "子", 丑: "午", 午: "丑", 寅: "巳", 巳: "寅", 卯: "辰", 辰: "卯", 申: "亥", 亥: "申", 酉: "戌", 戌: "酉",
} as const satisfies Record<Branch, Branch>;

/** 형: the branches each branch punishes; a branch that names itself is a 자형. */
// biome-ignore format: one row per branch
export const BRANCH_HYUNG = {
  子: ["卯"], 卯: ["子"],
  寅: ["巳", "申"], 巳: ["寅", "申"], 申: ["寅", "巳"],
  丑: ["戌", "未"], 戌: ["丑", "未"], 未: ["丑", "戌"],
  辰: ["辰"], 午: ["午"], 酉: ["酉"], 亥: ["亥"],
} as const satisfies Record<Branch, readonly Branch[]>;

/** The two 삼형 whose three branches together make one 형. */
export const SAM_HYUNG_GROUPS = [
  ["寅", "巳", "申"],
  ["丑", "戌", "未"],
] as const satisfies readonly (readonly [Branch, Branch, Branch])[];

/** One relation between two stems or two branches. */
export interface PairRelation {
  kind: RelationKind;
  /** The element formed, for the combinations that form one. */
  element?: FiveElement;
}

/** The relations between two stems (none when either is not a stem). */
export function relationsBetweenStems(
  a: string | null | undefined,
  b: string | null | undefined,
): PairRelation[] {
  const found: PairRelation[] = [];
  const hap = lookUp<Combination<string>>(STEM_HAP, a);
  if (hap !== undefined && hap.partner === b)
    found.push({ kind: RelationKind.cheonGanHap, element: hap.element });
  const opponent = lookUp<string | null>(STEM_CHUNG, a);
  if (opponent !== undefined && opponent !== null && opponent === b)
    found.push({ kind: RelationKind.cheonGanChung });
  return found;
}

const samHapGroupOf = (branch: string) =>
  (Object.keys(SAM_HAP_BRANCHES) as SamHapGroup[]).find((group) =>
    (SAM_HAP_BRANCHES[group] as readonly string[]).includes(branch),
  );

/** The 반합 of two distinct branches of one 삼합 group when one of them is its middle branch. */
function halfCombination(a: string, b: string): PairRelation | undefined {
  const group = samHapGroupOf(a);
  if (group === undefined || a === b || samHapGroupOf(b) !== group) return undefined;
  const middle = SAM_HAP_BRANCHES[group][1];
  return a === middle || b === middle
    ? { kind: RelationKind.banHap, element: SAM_HAP_ELEMENTS[group] }
    : undefined;
}

const pairs = (table: Readonly<Record<string, string>>, a: string, b: string) => lookUp(table, a) === b;

/** The relations between two branches (none when either is not a branch). */
export function relationsBetweenBranches(
  a: string | null | undefined,
  b: string | null | undefined,
): PairRelation[] {
  if (typeof a !== "string" || typeof b !== "string") return [];
  const found: PairRelation[] = [];
  const hap = lookUp<Combination<string>>(YUK_HAP, a);
  if (hap !== undefined && hap.partner === b) found.push({ kind: RelationKind.yukHap, element: hap.element });
  const half = halfCombination(a, b);
  if (half !== undefined) found.push(half);
  if (pairs(BRANCH_CHUNG, a, b)) found.push({ kind: RelationKind.chung });
  const punished = lookUp<readonly string[]>(BRANCH_HYUNG, a);
  if (punished?.includes(b)) found.push({ kind: a === b ? RelationKind.jaHyung : RelationKind.hyung });
  if (pairs(BRANCH_PA, a, b)) found.push({ kind: RelationKind.pa });
  if (pairs(BRANCH_HAE, a, b)) found.push({ kind: RelationKind.hae });
  return found;
}

/** One relation found among the stems or the branches of a chart's pillars. */
export interface ChartRelation extends PairRelation {
  /** Indexes, in the list given, of the pillars taking part, ascending. */
  positions: readonly number[];
  /** Their stems or branches, in the same order. */
  chars: readonly string[];
}

/** Stems or branches of a chart's pillars in a fixed order; an absent pillar is null. */
export type PillarSlots = readonly (string | null | undefined)[];

const KIND_ORDER = Object.values(RelationKind);

function byKindThenPositions(a: ChartRelation, b: ChartRelation): number {
  const kind = KIND_ORDER.indexOf(a.kind) - KIND_ORDER.indexOf(b.kind);
  if (kind !== 0) return kind;
  for (let i = 0; i < Math.min(a.positions.length, b.positions.length); i++)
    if (a.positions[i] !== b.positions[i]) return (a.positions[i] ?? 0) - (b.positions[i] ?? 0);
  return a.positions.length - b.positions.length;
}

function pairwise(slots: PillarSlots, between: (a: string, b: string) => PairRelation[]): ChartRelation[] {
  const found: ChartRelation[] = [];
  slots.forEach((a, i) => {
    slots.forEach((b, j) => {
      if (j <= i || typeof a !== "string" || typeof b !== "string") return;
      for (const relation of between(a, b)) found.push({ ...relation, positions: [i, j], chars: [a, b] });
    });
  });
  return found;
}

/** Every 천간합 and 천간충 among the given stems. */
export function stemRelationsAmong(stems: PillarSlots): ChartRelation[] {
  return pairwise(stems, relationsBetweenStems).sort(byKindThenPositions);
}

/** The relation of a whole three-branch group when all three are present, over every pillar holding one. */
function wholeGroup(
  branches: PillarSlots,
  members: readonly string[],
  relation: PairRelation,
): ChartRelation | undefined {
  if (!members.every((member) => branches.includes(member))) return undefined;
  const positions = branches.flatMap((b, i) => (typeof b === "string" && members.includes(b) ? [i] : []));
  return { ...relation, positions, chars: positions.map((i) => branches[i] as string) };
}

/**
 * Every relation among the given branches: a complete 삼합 or 삼형 once over all its pillars (its
 * 반합 and 형 pairs then not again), and every other relation pair by pair.
 */
export function branchRelationsAmong(branches: PillarSlots): ChartRelation[] {
  const whole = [
    ...Object.values(SamHapGroup).map((group) =>
      wholeGroup(branches, SAM_HAP_BRANCHES[group], {
        kind: RelationKind.samHap,
        element: SAM_HAP_ELEMENTS[group],
      }),
    ),
    ...SAM_HYUNG_GROUPS.map((group) => wholeGroup(branches, group, { kind: RelationKind.hyung })),
  ].filter((relation) => relation !== undefined);
  const partOfWhole = (pair: ChartRelation) =>
    whole.some(
      (group) =>
        (group.kind === RelationKind.samHap ? RelationKind.banHap : RelationKind.hyung) === pair.kind &&
        pair.positions.every((i) => group.positions.includes(i)),
    );
  const rest = pairwise(branches, relationsBetweenBranches).filter((pair) => !partOfWhole(pair));
  return [...whole, ...rest].sort(byKindThenPositions);
}
