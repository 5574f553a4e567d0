import { describe, expect, it } from "vitest";
import { makeGraphData } from "../../rules/graph";
import { CHART_BOX, chartLayout, scaleFraction } from "./graph-chart-layout";

describe("chartLayout", () => {
  it("draws wealth 50 and body 80 at half and four fifths of the plot, over 재물 and 신체", () => {
    const { bars, plotHeight } = chartLayout(makeGraphData(80, 50));
    expect(bars.map((bar) => [bar.axisLabel, bar.valueText])).toEqual([
      ["재물", "50"],
      ["신체", "80"],
    ]);
    expect(bars[0]?.fraction).toBeCloseTo(1 / 2);
    expect(bars[1]?.fraction).toBeCloseTo(4 / 5);
    expect(plotHeight).toBeGreaterThan(0);
    expect(bars.map((bar) => bar.accessibleName)).toEqual(["재물 50점", "신체 80점"]);
  });

  it("puts equal space around each bar", () => {
    const { bars } = chartLayout(makeGraphData(20, 20));
    const [first, second] = bars;
    if (!first || !second) throw new Error("two bars expected");
    const left = first.x;
    const between = second.x - (first.x + CHART_BOX.barWidth);
    const right = CHART_BOX.width - (second.x + CHART_BOX.barWidth);
    expect(left).toBeCloseTo(right);
    expect(between).toBeCloseTo(left * 2);
  });

  it("keeps the scale fixed: the score sets the height, not the largest bar", () => {
    expect(chartLayout(makeGraphData(20, 0)).bars.map((bar) => bar.fraction)).toEqual([0, 0.2]);
    expect(chartLayout(makeGraphData(40, 40)).bars.map((bar) => bar.fraction)).toEqual([0.4, 0.4]);
  });

  it.each([
    [49.6, "50"],
    [50.4, "50"],
    [0, "0"],
    [100, "100"],
  ])("labels the value %d as %s", (value, text) => {
    expect(chartLayout([{ position: 0, value }]).bars[0]?.valueText).toBe(text);
  });
});

describe("scaleFraction", () => {
  it.each([
    [0, 0],
    [100, 1],
    [-5, 0],
    [140, 1],
    [Number.NaN, 0],
  ])("draws %d as %d of the plot", (value, fraction) => {
    expect(scaleFraction(value)).toBe(fraction);
  });
});
