// The rating of a day for a person (좋음 / 보통 / 주의): the day stem's ten god to their day
// stem, the day branch's 합 or 충 with their day branch, and the graph's rules for that day
// (the heavenly-noble lucky day and the body and wealth levels).

import { findSkySupporter, isTodayLuckyValidate, makeBioScore, makeValueToScore } from "./graph";
import { RelationKind, relationsBetweenBranches } from "./relations";
import { tenGodOf } from "./ten-gods";
import { TwelveStarLogic } from "./twelve-star-logic";
import { branchOf, SixGodEnum, stemOf } from "./vocabulary";

export enum DayRating {
  good = "DayRating.good",
  usual = "DayRating.usual",
  careful = "DayRating.careful",
}

/** A reason a day is rated up or down. */
export enum DayFactor {
  kindTenGod = "DayFactor.kindTenGod",
  hardTenGod = "DayFactor.hardTenGod",
  branchHap = "DayFactor.branchHap",
  branchChung = "DayFactor.branchChung",
  noble = "DayFactor.noble",
  strongFlow = "DayFactor.strongFlow",
  weakFlow = "DayFactor.weakFlow",
}

/** Points of each reason. */
export const DAY_FACTOR_POINTS = {
  [DayFactor.kindTenGod]: 1,
  [DayFactor.hardTenGod]: -1,
  [DayFactor.branchHap]: 1,
  [DayFactor.branchChung]: -1,
  [DayFactor.noble]: 1,
  [DayFactor.strongFlow]: 1,
  [DayFactor.weakFlow]: -1,
} as const satisfies Record<DayFactor, number>;

/** The four kind gods (식신, 재성, 정관, 정인) lift a day; 겁재, 상관, 편관, 편인 weigh on it; 비견 neither. */
export const TEN_GOD_FACTORS = {
  [SixGodEnum.beeGyun]: null,
  [SixGodEnum.gupJae]: DayFactor.hardTenGod,
  [SixGodEnum.sikSin]: DayFactor.kindTenGod,
  [SixGodEnum.sangGwan]: DayFactor.hardTenGod,
  [SixGodEnum.jungJae]: DayFactor.kindTenGod,
  [SixGodEnum.pyunJae]: DayFactor.kindTenGod,
  [SixGodEnum.jungGwan]: DayFactor.kindTenGod,
  [SixGodEnum.jungInn]: DayFactor.kindTenGod,
  [SixGodEnum.pyunInn]: DayFactor.hardTenGod,
  [SixGodEnum.pyunGwan]: DayFactor.hardTenGod,
} as const satisfies Record<SixGodEnum, DayFactor | null>;

/** Body plus wealth score of the graph at or above which the day's flow is strong, at or below which weak. */
export const STRONG_FLOW_SCORE = 140;
export const WEAK_FLOW_SCORE = 60;
/** Points at or above which a day is 좋음, at or below which 주의. */
export const GOOD_POINTS = 2;
export const CAREFUL_POINTS = -1;

export interface DayRatingResult {
  rating: DayRating;
  /** The reasons, in the order ten god, branch, lucky day, flow. */
  factors: readonly DayFactor[];
  points: number;
  /** The day stem's ten god to the person's day stem. */
  tenGod: SixGodEnum | undefined;
}

const stars = new TwelveStarLogic();

function branchFactor(dayBranch: string, personBranch: string | undefined): DayFactor | null {
  const kinds = relationsBetweenBranches(dayBranch, personBranch).map((r) => r.kind);
  if (kinds.includes(RelationKind.chung)) return DayFactor.branchChung;
  if (kinds.includes(RelationKind.yukHap) || kinds.includes(RelationKind.banHap)) return DayFactor.branchHap;
  return null;
}

function flowFactor(dayBranch: string, dayStem: string): DayFactor | null {
  const body = makeBioScore(stars.makeBioFortune(dayBranch, dayStem));
  if (body === undefined) return null;
  const sum = body + makeValueToScore(stars.makeMoneyFortune(dayBranch, dayStem));
  if (sum >= STRONG_FLOW_SCORE) return DayFactor.strongFlow;
  if (sum <= WEAK_FLOW_SCORE) return DayFactor.weakFlow;
  return null;
}

/**
 * The rating of the day whose day pillar is `dayPillar` for a person of day pillar `personDayPillar`.
 * A pillar shorter than two characters is an error; characters outside the tables add no reason.
 */
export function rateDay(dayPillar: string, personDayPillar: string): DayRatingResult {
  const personStem = stemOf(personDayPillar);
  const personBranch = branchOf(personDayPillar);
  const dayBranch = branchOf(dayPillar);
  const tenGod = tenGodOf(stemOf(dayPillar), personStem);
  const lucky = isTodayLuckyValidate(findSkySupporter(personStem), dayBranch);
  const found = [
    tenGod === undefined ? null : TEN_GOD_FACTORS[tenGod],
    branchFactor(dayBranch, personBranch),
    lucky ? DayFactor.noble : null,
    flowFactor(dayBranch, personStem),
  ];
  const factors = found.filter((f): f is DayFactor => f !== null);
  const points = factors.reduce((sum, f) => sum + DAY_FACTOR_POINTS[f], 0);
  const rating =
    points >= GOOD_POINTS ? DayRating.good : points <= CAREFUL_POINTS ? DayRating.careful : DayRating.usual;
  return { rating, factors, points, tenGod };
}
