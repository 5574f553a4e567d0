import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const REPO = fileURLToPath(new URL("../..", import.meta.url));
const BIOME = join(REPO, "node_modules", ".bin", "biome");

// [file the import is written in, the import, whether the layer rule allows it]
const CASES: [string, string, boolean][] = [
  ["rules/probe.ts", "../shared/trace", true],
  ["rules/probe.ts", "../shared/bloc", false],
  ["rules/probe.ts", "../platform/ports", false],
  ["shared/probe.ts", "../rules/vocabulary", false],
  ["platform/probe.ts", "../shared/trace", true],
  ["platform/probe.ts", "../rules/vocabulary", false],
  ["platform/probe.ts", "../account/fire-store-db", false],
  ["account/probe.ts", "../platform/ports", true],
  ["account/probe.ts", "../rules/vocabulary", true],
  ["account/probe.ts", "../flows/fortune-bloc", false],
  ["flows/probe.ts", "../account/fire-store-db", true],
  ["flows/probe.ts", "../local/repository", false],
  ["flows/testing/probe.ts", "../../ui/use-bloc", false],
  ["local/probe.ts", "../shared/trace", true],
  ["local/probe.ts", "../samples/posts/post", false],
  ["local/probe.ts", "../platform/ports", false],
  ["start/probe.ts", "../flows/fcm-bloc", true],
  ["start/probe.ts", "../screens/shell/app-root", false],
  ["start/probe.ts", "../samples/posts/sample-setup", false],
  ["start/probe.ts", "../ui/banner", false],
  ["ui/probe.ts", "../start/app-scope", true],
  ["ui/probe.ts", "../account/user-repository-states", true],
  ["ui/probe.ts", "../screens/shell/routes", false],
  ["ui/probe.ts", "../screens/daily/today-fortune", false],
  ["ui/probe.ts", "../samples/posts/post", false],
  ["screens/shell/probe.ts", "../daily/today-fortune", true],
  ["screens/shell/probe.ts", "../../ui/banner", true],
  ["screens/daily/probe.ts", "../../ui/banner", true],
  ["screens/daily/probe.ts", "../shell/routes", false],
  ["screens/my-saju/probe.ts", "../shell/main-view-page", false],
  ["screens/daily/probe.ts", "../../rules/graph", true],
  ["screens/daily/probe.ts", "../../start/app-scope", true],
  ["screens/my-saju/probe.ts", "../graph/today-graph-view", false],
  ["screens/settings/probe.ts", "../../samples/posts/post", false],
  ["screens/people/probe.ts", "../compatibility/compatibility-view", false],
  ["screens/compatibility/probe.ts", "../people/people-view", false],
  ["screens/compatibility/probe.ts", "../../ui/use-people", true],
  ["samples/posts/probe.ts", "../../ui/banner", true],
  ["samples/posts/probe.ts", "../../screens/shell/routes", false],
  ["samples/posts/probe.ts", "../../screens/settings/setting-texts", false],
];

const caseFile = (i: number, file: string) => join("app", "src", dirname(file), `probe-${i}.ts`);

/** Lints one probe file per case against the project's own biome.json; the files it refuses. */
function refusedByLint(dir: string): Set<string> {
  let out: string;
  try {
    out = execFileSync(BIOME, ["lint", "--reporter=json", "app"], {
      cwd: dir,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
    });
  } catch (error) {
    out = String((error as { stdout?: unknown }).stdout ?? "");
  }
  const report = JSON.parse(out) as {
    diagnostics: { category?: string; location?: { path?: string } }[];
  };
  const refused = new Set<string>();
  for (const d of report.diagnostics) {
    if (d.category === "lint/style/noRestrictedImports" && d.location?.path) refused.add(d.location.path);
  }
  return refused;
}

describe("the layer rule in biome.json", () => {
  let dir: string;
  let refused: Set<string>;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "vantor-layers-"));
    copyFileSync(join(REPO, "biome.json"), join(dir, "biome.json"));
    CASES.forEach(([file, source], i) => {
      const path = join(dir, caseFile(i, file));
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, `import * as probe from "${source}";\n\nexport const used = probe;\n`);
    });
    refused = refusedByLint(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(CASES.map(([file, source, allowed], i) => ({ file, source, allowed, i })))(
    "in $file, an import of $source is allowed: $allowed",
    ({ file, allowed, i }) => {
      expect(refused.has(caseFile(i, file))).toBe(!allowed);
    },
  );
});
