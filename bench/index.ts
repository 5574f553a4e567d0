// npm run bench [-- NAME…] [-- --list]: runs every bench/*.bench.ts (or those named) in turn, each
// in its own process; fails if any of them fails. A name is a file's name without ".bench.ts", or
// a part of it that picks every file holding it ("ganzee").
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const dir = fileURLToPath(new URL(".", import.meta.url));
const SUFFIX = ".bench.ts";
const all = readdirSync(dir)
  .filter((f) => f.endsWith(SUFFIX))
  .map((f) => f.slice(0, -SUFFIX.length))
  .sort();

/** The first sentence of the bench's opening comment. */
function summary(name: string): string {
  const head: string[] = [];
  for (const line of readFileSync(`${dir}${name}${SUFFIX}`, "utf8").split("\n")) {
    if (!line.startsWith("//")) break;
    head.push(line.replace(/^\/\/\s?/, ""));
  }
  const text = head.join(" ").replace(/\s+/g, " ").trim();
  const end = text.search(/[.:](\s|$)/);
  return end < 0 ? text : text.slice(0, end);
}

function list(): string {
  const width = Math.max(...all.map((name) => name.length));
  return all.map((name) => `  ${name.padEnd(width)}  ${summary(name)}`).join("\n");
}

const args = process.argv.slice(2);
if (args.includes("--list") || args.includes("--help") || args.includes("-h")) {
  console.log(`The benchmarks (npm run bench -- NAME… runs those whose name holds NAME):\n${list()}`);
  process.exit(0);
}
const unknownFlag = args.find((a) => a.startsWith("-"));
const unmatched = args.filter((word) => !all.some((name) => name.includes(word)));
if (unknownFlag !== undefined || unmatched.length > 0) {
  const what =
    unknownFlag !== undefined ? `no option ${unknownFlag}` : `no benchmark named ${unmatched.join(", ")}`;
  console.error(`bench: ${what}. The benchmarks:\n${list()}`);
  process.exit(2);
}
const scripts = all.filter((name) => args.length === 0 || args.some((word) => name.includes(word)));

let failed = 0;
for (const script of scripts) {
  console.log(`\n=== ${script}`);
  const run = spawnSync(process.execPath, ["--import", "tsx", `${dir}${script}${SUFFIX}`], {
    stdio: "inherit",
  });
  if (run.status !== 0) failed++;
}
if (failed > 0) {
  console.log(`\n${failed} of ${scripts.length} benchmarks missed their targets or failed`);
  process.exit(1);
}
