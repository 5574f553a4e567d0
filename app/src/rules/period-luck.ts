// The year's (세운) and the month's (월운) luck against a person's chart: the ten god of the
// period's stem, the relations of its branch to the person's day branch, and the luck pillar
// (대운) in force.

import {
  type BranchRelationKind,
  PERIOD_NO_RELATION_TEXT,
  PERIOD_RELATION_TEXTS,
  PERIOD_TEN_GOD_TEXTS,
} from "./period-luck-texts";
import { relationsBetweenBranches } from "./relations";
import { tenGodOf } from "./ten-gods";
import { BRANCHES, branchOf, type SixGodEnum, STEMS, stemOf } from "./vocabulary";

export interface PeriodReading {
  pillar: string;
  /** The period stem's ten god to the person's day stem; none outside the tables. */
  tenGod: SixGodEnum | undefined;
  /** The relations of the period's branch to the person's day branch. */
  relations: readonly BranchRelationKind[];
  /** The reading: the ten god's text, then one text per relation (or the text for none). */
  texts: readonly string[];
}

const isBranchRelation = (kind: string): kind is BranchRelationKind =>
  Object.hasOwn(PERIOD_RELATION_TEXTS, kind);

/** The reading of a period's pillar for a person of day pillar `personDayPillar`. */
export function periodReading(pillar: string, personDayPillar: string): PeriodReading {
  const tenGod = tenGodOf(stemOf(pillar), stemOf(personDayPillar));
  const relations = relationsBetweenBranches(branchOf(pillar), branchOf(personDayPillar))
    .map((r) => r.kind)
    .filter(isBranchRelation);
  const texts = [
    ...(tenGod === undefined ? [] : [PERIOD_TEN_GOD_TEXTS[tenGod]]),
    ...(relations.length === 0 ? [PERIOD_NO_RELATION_TEXT] : relations.map((k) => PERIOD_RELATION_TEXTS[k])),
  ];
  return { pillar, tenGod, relations, texts };
}

/** The pillar after this one in the sixty-pillar cycle (next year's after this year's); none for a text that is no pillar. */
export function nextPillar(pillar: string): string | undefined {
  const s = (STEMS as readonly string[]).indexOf(stemOf(pillar));
  const b = (BRANCHES as readonly string[]).indexOf(branchOf(pillar));
  if (s < 0 || b < 0 || s % 2 !== b % 2) return undefined;
  return `${STEMS[(s + 1) % 10]}${BRANCHES[(b + 1) % 12]}`;
}

export interface LuckStep {
  /** The solar year the pillar begins. */
  year: number;
  pillar: string;
}

/** The luck pillar in force in `year`: the last to begin at or before it; none before the first. */
export function luckPillarIn(steps: readonly LuckStep[], year: number): LuckStep | undefined {
  let found: LuckStep | undefined;
  for (const step of steps)
    if (step.year <= year && (found === undefined || step.year > found.year)) found = step;
  return found;
}
