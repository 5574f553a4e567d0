// What the depth rows of the four-pillar chart (만세력) draw: under each pillar its branch ten god,
// hidden stems and the day stem's twelve stage; the 공망 of the day pillar; the relations among
// the chart's stems and among its branches. Every term carries its beginner explanation.

import type { Chart, PillarTraits } from "../../account/chart-api";
import {
  DEPTH_TERM_TEXTS,
  DEPTH_TERMS,
  DepthTerm,
  RELATION_TEXTS,
  TEN_GOD_TEXTS,
  TWELVE_STAGE_TEXTS,
} from "../../rules/chart-depth-texts";
import { ELEMENT_READINGS } from "../../rules/five-elements";
import { gongMangOf } from "../../rules/gong-mang";
import { hiddenStemsOf } from "../../rules/hidden-stems";
import {
  branchRelationsAmong,
  type ChartRelation,
  RELATION_TERMS,
  stemRelationsAmong,
} from "../../rules/relations";
import { branchTenGod } from "../../rules/ten-gods";
import { TWELVE_STAGE_TERMS, twelveStageOf } from "../../rules/twelve-stages";
import { pillarReading, SIX_GOD_TERMS } from "../../rules/vocabulary";

export const DepthTexts = {
  title: "지지와 관계",
  stageRow: "12운성(일간 기준)",
  gongMangOfDay: (dayPillar: string) => `일주 ${dayPillar} 기준`,
  voidInChart: (places: string) => `사주 안의 공망: ${places}`,
  noVoidInChart: "사주 안에 공망인 지지는 없습니다.",
  stemRelations: "천간의 관계",
  branchRelations: "지지의 관계",
  noRelations: "서로 합하거나 부딪히는 글자가 없습니다.",
  close: "닫기",
} as const;

/** A term drawn as a button that opens its explanation. */
export interface Term {
  /** What the button shows. */
  label: string;
  /** The explanation's heading. */
  title: string;
  /** The one-paragraph explanation. */
  text: string;
}

export interface HiddenStemsCell {
  /** The stems 여기, 중기, 정기 as drawn ("戊 丙 甲"; 子 卯 酉 have no 중기). */
  stems: string;
  /** What a screen reader says ("여기 무, 중기 병, 정기 갑"). */
  label: string;
}

export interface DepthColumn {
  /** 시주, 일주, 월주, 연주. */
  title: string;
  branchTenGod: Term | null;
  hiddenStems: HiddenStemsCell | null;
  twelveStage: Term | null;
}

export interface RelationItem {
  /** Labelled "子午 충", "申子辰 삼합 (수)". */
  term: Term;
  /** The pillars taking part ("일지 · 연지"). */
  places: string;
}

export interface ChartDepth {
  /** Heads of the three rows, each opening the explanation of the row's term. */
  rows: { branchTenGod: Term; hiddenStems: Term; twelveStage: Term };
  columns: DepthColumn[];
  gongMang: { head: Term; branches: string; reading: string; basis: string; inChart: string } | null;
  relations: { head: Term; stems: RelationItem[]; branches: RelationItem[] };
}

const headTerm = (term: DepthTerm, label: string = DEPTH_TERMS[term]): Term => ({
  label,
  title: DEPTH_TERMS[term],
  text: DEPTH_TERM_TEXTS[term],
});

const TITLES = ["시주", "일주", "월주", "연주"] as const;
const STEM_PLACES = ["시간", "일간", "월간", "연간"] as const;
const BRANCH_PLACES = ["시지", "일지", "월지", "연지"] as const;

function hiddenStemsCell(branch: string): HiddenStemsCell | null {
  const hidden = hiddenStemsOf(branch);
  if (!hidden) return null;
  const parts = [
    ["여기", hidden.yeoGi],
    ["중기", hidden.jungGi],
    ["정기", hidden.jeongGi],
  ].filter((part): part is [string, string] => part[1] !== null);
  return {
    stems: parts.map(([, stem]) => stem).join(" "),
    label: parts.map(([role, stem]) => `${role} ${pillarReading(stem)}`).join(", "),
  };
}

function column(title: string, pillar: PillarTraits | null, dayStem: string): DepthColumn {
  if (!pillar) return { title, branchTenGod: null, hiddenStems: null, twelveStage: null };
  const branch = pillar.branch.hanja;
  const god = branchTenGod(branch, dayStem);
  const stage = twelveStageOf(dayStem, branch);
  return {
    title,
    branchTenGod:
      god === undefined
        ? null
        : { label: SIX_GOD_TERMS[god], title: SIX_GOD_TERMS[god], text: TEN_GOD_TEXTS[god] },
    hiddenStems: hiddenStemsCell(branch),
    twelveStage:
      stage === undefined
        ? null
        : {
            label: TWELVE_STAGE_TERMS[stage],
            title: `${DEPTH_TERMS[DepthTerm.twelveStages]} ${TWELVE_STAGE_TERMS[stage]}`,
            text: TWELVE_STAGE_TEXTS[stage],
          },
  };
}

function relationItem(relation: ChartRelation, places: readonly string[]): RelationItem {
  const term = RELATION_TERMS[relation.kind];
  const element = relation.element === undefined ? "" : ` (${ELEMENT_READINGS[relation.element]})`;
  return {
    term: {
      label: `${relation.chars.join("")} ${term}${element}`,
      title: term,
      text: RELATION_TEXTS[relation.kind],
    },
    places: relation.positions.map((i) => places[i]).join(" · "),
  };
}

/** The depth of a chart, its columns in the order of the pillars above them: hour, day, month, year. */
export function chartDepth(chart: Chart): ChartDepth {
  const { hour, day, month, year } = chart.pillars;
  const pillars = [hour, day, month, year] as const;
  const dayStem = day.stem.hanja;
  const voids: readonly string[] = gongMangOf(day.pillar) ?? [];
  const columns = pillars.map((pillar, i) => column(TITLES[i] ?? "", pillar, dayStem));
  const voidPlaces = pillars.flatMap((pillar, i) =>
    pillar && voids.includes(pillar.branch.hanja) ? [`${BRANCH_PLACES[i]} ${pillar.branch.hanja}`] : [],
  );
  return {
    rows: {
      branchTenGod: headTerm(DepthTerm.branchTenGod),
      hiddenStems: headTerm(DepthTerm.hiddenStems),
      twelveStage: headTerm(DepthTerm.twelveStages, DepthTexts.stageRow),
    },
    columns,
    gongMang:
      voids.length === 0
        ? null
        : {
            head: headTerm(DepthTerm.gongMang),
            branches: voids.join(" "),
            reading: voids.map((b) => pillarReading(b)).join(" "),
            basis: DepthTexts.gongMangOfDay(day.pillar),
            inChart:
              voidPlaces.length === 0
                ? DepthTexts.noVoidInChart
                : DepthTexts.voidInChart(voidPlaces.join(", ")),
          },
    relations: {
      head: headTerm(DepthTerm.relations),
      stems: stemRelationsAmong(pillars.map((p) => p?.stem.hanja)).map((r) => relationItem(r, STEM_PLACES)),
      branches: branchRelationsAmong(pillars.map((p) => p?.branch.hanja)).map((r) =>
        relationItem(r, BRANCH_PLACES),
      ),
    },
  };
}
