import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { CurrentGraphState, InitialGraphState } from "../../flows/graph-states";
import { makeGraphData } from "../../rules/graph";
import { GraphBody } from "./today-graph-body";
import {
  LUCKY_DAY_TEXT,
  LUCKY_INDEX_HEADING,
  LUCKY_TIME_HEADING,
  ORDINARY_DAY_TEXT,
} from "./today-graph-view";

const LUCKY_TIME = "당신의 행운의 시간은 오전 1시반에서 3시29분사이, 오후 1시반에서 3시 29분 사이입니다.";

describe("GraphBody", () => {
  it("shows the lucky-index row and the ordinary paragraph under an empty graph area before any graph", () => {
    const html = renderToStaticMarkup(<GraphBody graph={new InitialGraphState()} />);
    expect(html).toContain(LUCKY_INDEX_HEADING);
    expect(html).toContain(ORDINARY_DAY_TEXT);
    expect(html).not.toContain("<svg");
    expect(html).not.toContain(LUCKY_TIME_HEADING);
  });

  it("shows the chart, the note, the lucky-time panel and the lucky paragraph of a lucky day, in order", () => {
    const state = new CurrentGraphState(makeGraphData(20, 20), 20, 20, LUCKY_TIME, true);
    const html = renderToStaticMarkup(<GraphBody graph={state} />);
    const order = [
      "<svg",
      "일일 재물운은",
      LUCKY_TIME_HEADING,
      LUCKY_TIME,
      "행운 지수가 좋은 경우",
      LUCKY_INDEX_HEADING,
    ];
    const at = order.map((piece) => html.indexOf(piece));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(html.indexOf(LUCKY_DAY_TEXT)).toBeGreaterThan(html.indexOf(LUCKY_INDEX_HEADING));
    expect(html).not.toContain(ORDINARY_DAY_TEXT);
  });
});
