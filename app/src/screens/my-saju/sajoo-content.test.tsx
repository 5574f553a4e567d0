import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { SajooContent } from "./sajoo-content";

const noop = () => {};

describe("SajooContent", () => {
  it("shows the picture and the label without a day pillar or buttons while no daily fortune is held", () => {
    const html = renderToStaticMarkup(
      <SajooContent illJoo={null} onPersonality={noop} onNewYear={noop} onJob={noop} />,
    );
    expect(html).toContain('src="/assets/images/hand.jpg"');
    expect(html).toContain("기질과 운세");
    expect(html).not.toContain("일주");
    expect(html).not.toContain("<button");
  });

  it("shows the day pillar with its Hangul reading and the three buttons in order", () => {
    const html = renderToStaticMarkup(
      <SajooContent illJoo="甲子" onPersonality={noop} onNewYear={noop} onJob={noop} />,
    );
    expect(html).toContain(">甲子일주<");
    expect(html).toContain(">갑자일주<");
    const labels = [...html.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((m) => m[1]);
    expect(labels).toEqual(["당신의 성향과 직업환경", "올해의 운세", "적성, 진로운"]);
  });
});
