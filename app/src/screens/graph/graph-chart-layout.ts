// Geometry of the two-bar chart: a fixed 0–100 scale, equal space around each bar, the value
// label just above its bar and the axis label under it.

import { GRAPH_AXIS_LABELS } from "../../rules/graph-texts";

export const CHART_SCALE_MAX = 100;

export interface ChartBox {
  width: number;
  height: number;
  /** Room above the plot for the value label of a full bar. */
  top: number;
  /** Room under the plot for the axis labels. */
  bottom: number;
  barWidth: number;
}

export const CHART_BOX: ChartBox = { width: 320, height: 220, top: 32, bottom: 36, barWidth: 56 };

export interface ChartBarInput {
  readonly position: number;
  readonly value: number;
}

export interface ChartBarLayout {
  /** React key and axis position. */
  position: number;
  /** Left edge of the bar. */
  x: number;
  /** Horizontal centre, where both labels sit. */
  centerX: number;
  /** Share of the plot height the bar fills, 0 to 1. */
  fraction: number;
  /** The value rounded to the nearest integer, as shown above the bar. */
  valueText: string;
  axisLabel: string;
  /** What a screen reader says for the bar, e.g. "재물 50점". */
  accessibleName: string;
}

export interface ChartLayout {
  box: ChartBox;
  /** Top of the plot (value 100). */
  plotTop: number;
  /** The baseline (value 0). */
  plotBottom: number;
  plotHeight: number;
  bars: ChartBarLayout[];
}

function axisLabelOf(position: number): string {
  return (GRAPH_AXIS_LABELS as Record<number, string>)[position] ?? String(position);
}

/** Bar height as a share of the fixed scale; values outside 0–100 are drawn at its ends. */
export function scaleFraction(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(Math.max(value, 0), CHART_SCALE_MAX) / CHART_SCALE_MAX;
}

/** Lays the bars out in the order given, each in an equal slot of the width, centred in it. */
export function chartLayout(bars: readonly ChartBarInput[], box: ChartBox = CHART_BOX): ChartLayout {
  const plotTop = box.top;
  const plotBottom = box.height - box.bottom;
  const slot = bars.length > 0 ? box.width / bars.length : box.width;
  return {
    box,
    plotTop,
    plotBottom,
    plotHeight: plotBottom - plotTop,
    bars: bars.map((bar, i) => {
      const centerX = slot * i + slot / 2;
      const valueText = String(Number.isFinite(bar.value) ? Math.round(bar.value) : 0);
      const axisLabel = axisLabelOf(bar.position);
      return {
        position: bar.position,
        x: centerX - box.barWidth / 2,
        centerX,
        fraction: scaleFraction(bar.value),
        valueText,
        axisLabel,
        accessibleName: `${axisLabel} ${valueText}점`,
      };
    }),
  };
}
