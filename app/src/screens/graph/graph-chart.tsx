// The two-bar chart of today's graph: an SVG on a fixed 0–100 scale with permanent value labels.
// A change of values moves the bars and labels over 150 ms, linearly (see graph-chart.css).

import "./graph-chart.css";
import { type ChartBarInput, chartLayout } from "./graph-chart-layout";

export interface GraphChartProps {
  /** Drawn in this order: the wealth bar, then the body bar. */
  bars: readonly ChartBarInput[];
}

export function GraphChart({ bars }: GraphChartProps) {
  const { box, plotTop, plotBottom, plotHeight, bars: laid } = chartLayout(bars);
  return (
    <div className="graph-chart">
      <svg className="graph-chart__svg" viewBox={`0 0 ${box.width} ${box.height}`}>
        <title>오늘의 재물운과 신체운 그래프</title>
        {laid.map((bar) => (
          // biome-ignore lint/a11y/noInteractiveElementToNoninteractiveRole: an SVG group is not interactive; the bar is one picture with one name
          <g key={bar.position} role="img" aria-label={bar.accessibleName}>
            <rect
              className={`graph-chart__bar graph-chart__bar--${bar.position}`}
              x={bar.x}
              y={plotTop}
              width={box.barWidth}
              height={plotHeight}
              style={{ transform: `scaleY(${bar.fraction})` }}
            />
            <text
              className="graph-chart__value"
              x={bar.centerX}
              y={plotBottom - 8}
              textAnchor="middle"
              style={{ transform: `translateY(${-bar.fraction * plotHeight}px)` }}
            >
              {bar.valueText}
            </text>
            <text className="graph-chart__axis" x={bar.centerX} y={plotBottom + 26} textAnchor="middle">
              {bar.axisLabel}
            </text>
          </g>
        ))}
      </svg>
    </div>
  );
}
