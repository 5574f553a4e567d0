// Server start: from spawning the process until it prints the address it serves on, for the built
// server (server/dist/main.mjs under plain node, as `npm start` runs it) and, beside it, the sources
// under tsx. Alternating rounds over one data folder whose keys exist; median of each. Goal: the
// built server ≤ 400 ms.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { BUNDLE, bundleServer } from "../server/bundle";
import { median } from "./lib/stats";

const ROUNDS = 9;
const TARGET_MS = 400;
const MAIN = fileURLToPath(new URL("../server/src/main.ts", import.meta.url));

const data = mkdtempSync(join(tmpdir(), "vantor-start-bench-"));
const env = { ...process.env, PORT: "0", HOST: "127.0.0.1", VANTOR_DATA: data, VANTOR_LOG_LEVEL: "warn" };

/** Milliseconds until the address line, and the process's memory then (MiB). */
function startOnce(args: string[]): Promise<{ ms: number; rssMiB: number }> {
  return new Promise((resolve, reject) => {
    const began = performance.now();
    const child = spawn(process.execPath, args, { env, stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    const seen = (chunk: Buffer) => {
      out += chunk.toString();
      if (!out.includes("serving on")) return;
      const ms = performance.now() - began;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, "utf8"));
      child.kill("SIGTERM");
      child.once("exit", () => resolve({ ms, rssMiB: Number(rss?.[1] ?? Number.NaN) / 1024 }));
    };
    child.stdout.on("data", seen);
    child.stderr.on("data", seen);
    child.once("exit", (code) => {
      if (!out.includes("serving on")) reject(new Error(`exited with ${code}: ${out}`));
    });
  });
}

try {
  await bundleServer();
  const kinds = { built: [BUNDLE], "sources under tsx": ["--import", "tsx", MAIN] } as const;
  const times: Record<string, number[]> = { built: [], "sources under tsx": [] };
  const memory: Record<string, number[]> = { built: [], "sources under tsx": [] };
  // The first start makes the data folder's keys; it is not counted.
  await startOnce([...kinds.built]);
  for (let round = 0; round < ROUNDS; round++)
    for (const [kind, args] of Object.entries(kinds)) {
      const { ms, rssMiB } = await startOnce([...args]);
      times[kind]?.push(ms);
      memory[kind]?.push(rssMiB);
    }
  for (const kind of Object.keys(kinds))
    console.log(
      `  ${kind}: ${(times[kind] ?? []).map((t) => t.toFixed(0)).join(", ")} ms; ${median(memory[kind] ?? []).toFixed(0)} MiB`,
    );
  const built = median(times.built ?? []);
  const met = built <= TARGET_MS;
  console.log(
    `server start, built, median of ${ROUNDS}: ${built.toFixed(0)} ms (target ≤ ${TARGET_MS} ms; under tsx ${median(times["sources under tsx"] ?? []).toFixed(0)} ms) ${met ? "met" : "MISSED"}`,
  );
  if (!met) process.exitCode = 1;
} finally {
  rmSync(data, { recursive: true, force: true });
}
