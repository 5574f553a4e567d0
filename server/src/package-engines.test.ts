/*
 * Holds the Node range in the root package.json to what the project can run on. The ranges of
 * direct dependencies are read from their installed package.json files under node_modules, so an
 * install must come first. Further tests pin the lowest version and check the running Node.
 */
import { readFileSync } from "node:fs";
import semver from "semver";
import { describe, expect, it } from "vitest";

const ours = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as {
  engines: { node: string };
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

// Those that declare more than they need, checked on the lowest Node we name.
const DECLARES_MORE = new Map([
  ["@axe-core/playwright", "its accessibility checks run in the e2e tests on Node 20"],
]);

function enginesOf(name: string): string | undefined {
  const file = new URL(`../../node_modules/${name}/package.json`, import.meta.url);
  return (JSON.parse(readFileSync(file, "utf8")) as { engines?: { node?: string } }).engines?.node;
}

describe("package.json engines", () => {
  const direct = Object.keys({ ...ours.dependencies, ...ours.devDependencies }).sort();

  it.each(direct.filter((name) => enginesOf(name) !== undefined && !DECLARES_MORE.has(name)))(
    "names only Node versions %s runs on",
    (name) => {
      // Subset means that no version we name falls outside the dependency's range: ours at
      // ">=20.19.0" against theirs at ">=22" would fail. The second argument puts the dependency's
      // range in the failure message.
      expect(semver.subset(ours.engines.node, enginesOf(name) ?? "*"), enginesOf(name)).toBe(true);
    },
  );

  it("names only Node versions with require() of ES modules, which the test tooling needs", () => {
    // Unflagged from 20.19 and 22.12.
    for (const version of ["20.18.3", "21.7.0", "22.11.0"])
      expect(semver.satisfies(version, ours.engines.node)).toBe(false);
    // 21.7.0 is among the refused versions because a plain ">=20.19.0" would let it in, so this
    // minimum alone would not be enough.
    expect(semver.minVersion(ours.engines.node)?.version).toBe("20.19.0");
  });

  it("runs on this machine's Node", () => {
    expect(semver.satisfies(process.version, ours.engines.node)).toBe(true);
  });
});
