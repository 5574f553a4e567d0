import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const DIR = fileURLToPath(new URL(".", import.meta.url));
const INDEX = fileURLToPath(new URL("./index.ts", import.meta.url));
const README = readFileSync(new URL("../README.md", import.meta.url), "utf8");
const names = readdirSync(DIR)
  .filter((f) => f.endsWith(".bench.ts"))
  .map((f) => f.slice(0, -".bench.ts".length));

const bench = (...args: string[]) =>
  spawnSync(process.execPath, ["--import", "tsx", INDEX, ...args], { encoding: "utf8" });

describe("npm run bench", () => {
  it("--list names every bench, and the README's table does too", () => {
    const listed = bench("--list");
    expect(listed.status).toBe(0);
    const shown = listed.stdout.split("\n").flatMap((line) => /^ {2}(\S+)\s/.exec(line)?.[1] ?? []);
    expect(shown.sort()).toEqual([...names].sort());
    expect(names.filter((name) => !README.includes(`\`${name}\``))).toEqual([]);
  });

  it.each([["no-such-bench"], ["--fast"]])("refuses %s with the list, running nothing", (arg) => {
    const refused = bench(arg);
    expect(refused.status).toBe(2);
    expect(refused.stderr).toMatch(/^bench: no (benchmark named|option)/);
    expect(refused.stderr).toContain("  server-start");
    expect(refused.stdout).not.toContain("===");
  });
});
