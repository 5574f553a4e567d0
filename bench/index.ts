// Runs every bench/*.bench.ts in turn, each in its own process; fails if any of them fails.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";

const dir = fileURLToPath(new URL(".", import.meta.url));
const only = process.argv[2];
const scripts = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts") && (only === undefined || f.includes(only)))
  .sort();

let failed = 0;
for (const script of scripts) {
  console.log(`\n=== ${script}`);
  const run = spawnSync(process.execPath, ["--import", "tsx", `${dir}${script}`], { stdio: "inherit" });
  if (run.status !== 0) failed++;
}
if (failed > 0) {
  console.log(`\n${failed} of ${scripts.length} benchmarks missed their targets or failed`);
  process.exit(1);
}
