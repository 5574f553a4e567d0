import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { makeGraphData } from "../../rules/graph";
import { GraphChart } from "./graph-chart";

describe("GraphChart", () => {
  it("names each bar by its label and score, wealth first, and scales it on the fixed scale", () => {
    const html = renderToStaticMarkup(<GraphChart bars={makeGraphData(80, 50)} />);
    expect(html.indexOf('aria-label="재물 50점"')).toBeGreaterThan(-1);
    expect(html.indexOf('aria-label="신체 80점"')).toBeGreaterThan(html.indexOf('aria-label="재물 50점"'));
    expect(html).toContain("transform:scaleY(0.5)");
    expect(html).toContain("transform:scaleY(0.8)");
    expect(html.indexOf(">재물<")).toBeLessThan(html.indexOf(">신체<"));
    expect(html).toMatch(/>50<\/text>/);
    expect(html).toMatch(/>80<\/text>/);
  });
});
