// What the 궁합 screen decides without React: who can be compared, and the outcome of a pair.

import type { Person } from "../../account/people-repository";
import { type Compatibility, compatibilityOf, type FactorGroup } from "../../rules/compatibility";
import { CompatibilityTexts } from "../../rules/compatibility-texts";
import type { SajuMap } from "../../rules/vocabulary";

/** "" stands for the user; any other value is a person's id. */
export const ME = "";

export const CompatibilityScreenTexts = {
  title: "궁합",
  first: "첫 번째 사람",
  second: "두 번째 사람",
  me: "나",
  score: "궁합 점수",
  points: "점",
  factors: "점수를 이룬 요인",
  same: "서로 다른 두 사람을 골라 주세요.",
  noChart: "생일이 저장된 두 사람을 골라 주세요. 내 생일은 일일운세에서 저장할 수 있어요.",
  note: "궁합은 서로를 이해하는 참고일 뿐, 관계를 정하지 않아요.",
} as const;

export const GROUP_TITLES = {
  dayStems: CompatibilityTexts.dayStems,
  tenGodMine: CompatibilityTexts.tenGodMine,
  tenGodTheirs: CompatibilityTexts.tenGodTheirs,
  dayBranches: CompatibilityTexts.dayBranches,
  yearBranches: CompatibilityTexts.yearBranches,
  elements: CompatibilityTexts.elements,
} as const satisfies Record<FactorGroup, string>;

export interface Side {
  id: string;
  name: string;
  saju: SajuMap | null;
}

/** The user (when their chart is known) and every person, the user first. */
export function sidesOf(mySaju: SajuMap | null, people: readonly Person[]): Side[] {
  return [
    { id: ME, name: CompatibilityScreenTexts.me, saju: mySaju },
    ...people.map((p) => ({ id: p.id, name: p.name, saju: p.saju })),
  ];
}

export type PairOutcome = { kind: "score"; result: Compatibility } | { kind: "same" } | { kind: "noChart" };

export function pairOutcome(sides: readonly Side[], first: string, second: string): PairOutcome {
  if (first === second) return { kind: "same" };
  const a = sides.find((s) => s.id === first)?.saju;
  const b = sides.find((s) => s.id === second)?.saju;
  const result = a && b ? compatibilityOf(a, b) : undefined;
  return result ? { kind: "score", result } : { kind: "noChart" };
}

/** A factor's points as the list shows them: "+12점", "-6점". */
export const pointsText = (points: number) =>
  `${points > 0 ? "+" : ""}${points}${CompatibilityScreenTexts.points}`;
