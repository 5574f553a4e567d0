import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { JobFortuneTexts } from "../../rules/readings-job";
import { makeYearFortuneContent, NewYearTexts } from "../../rules/readings-new-year";
import { IllganPersonality } from "../../rules/readings-personality";
import { SinSal } from "../../rules/vocabulary";
import { JobFortune, NewYear, Personality } from "./reading-pages";
import { READING_NOT_READY } from "./reading-pages-view";

const escaped = (text: string) => renderToStaticMarkup(<span>{text}</span>).slice(6, -7);

/** The part of the page markup drawn over the picture, and the part below it. */
function parts(html: string): { over: string; below: string } {
  const below = html.indexOf('class="reading-page__below"');
  const over = html.indexOf('class="reading-page__over"');
  return {
    over: over < 0 ? "" : html.slice(over, below < 0 ? undefined : below),
    below: below < 0 ? "" : html.slice(below),
  };
}

describe("reading pages", () => {
  it("draws the 甲 temperament over the crystal picture", () => {
    const html = renderToStaticMarkup(<Personality sajuMap={{ illJoo: "甲子" }} />);
    expect(html).toContain('src="/assets/images/crystal.png"');
    expect(parts(html).over).toContain(escaped(IllganPersonality("甲") as string));
  });

  it("draws 사회운 over the picture and 직장운 below it", () => {
    const html = renderToStaticMarkup(
      <NewYear
        sajuMaps={[
          { illJoo: "甲子", wolJoo: "丙寅" },
          { wolJoo: "丁卯", animal: "甲辰" },
        ]}
      />,
    );
    const { over, below } = parts(html);
    expect(over).toContain(">사회운<");
    expect(over).toContain(escaped(makeYearFortuneContent(SinSal.wolSal)));
    expect(below).toContain(">직장운<");
    expect(below).toContain(escaped(NewYearTexts.makeJobFortuneContent(SinSal.nyunSal)));
  });

  it("draws the aptitude and then the environment below the picture", () => {
    const html = renderToStaticMarkup(<JobFortune args={{ jobEnum: "SixGodEnum.beeGyun", wolJii: "寅" }} />);
    const { over, below } = parts(html);
    expect(over).toBe("");
    const aptitude = below.indexOf(
      escaped(JobFortuneTexts.makeJobFortuneContent("SixGodEnum.beeGyun") as string),
    );
    const environment = below.indexOf(escaped(JobFortuneTexts.jobEnvironment("寅") as string));
    expect(aptitude).toBeGreaterThan(-1);
    expect(environment).toBeGreaterThan(aptitude);
  });

  it("shows the neutral line for a text the rules cannot give", () => {
    const html = renderToStaticMarkup(<JobFortune args={{ jobEnum: "null", wolJii: "寅" }} />);
    expect(html).toContain(READING_NOT_READY);
  });

  it.each([
    ["Personality", <Personality key="p" sajuMap={{ illJoo: "甲子" }} />, "당신의 성향과 직업환경"],
    ["NewYear", <NewYear key="n" sajuMaps={[{ illJoo: "甲子" }, { wolJoo: "丁卯" }]} />, "올해의 운세"],
    ["JobFortune", <JobFortune key="j" args={{ jobEnum: "null", wolJii: "寅" }} />, "적성, 진로운"],
  ])("%s has a title bar with its title and a back arrow, its only button", (_name, page, title) => {
    const html = renderToStaticMarkup(page);
    expect(html).toMatch(new RegExp(`<h1 class="title-bar__title">${title}</h1>`));
    expect(html.match(/<button/g)).toHaveLength(1);
    expect(html).toContain('aria-label="뒤로"');
    expect(html.match(/<main/g)).toHaveLength(1);
  });
});
