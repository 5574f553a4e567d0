import { spawnSync } from "node:child_process";
import { closeSync, openSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { removeTempDirs, tempDir } from "../testing/test-app";

const PROBE = fileURLToPath(new URL("./tick-records-probe.ts", import.meta.url));
const TSX = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

/** The feedback states of nextTick's record stores after ticks across full collections. */
function recordStores(mode: "keep" | "none"): { kept: string; states: string[] } {
  // V8 prints straight to the descriptor and drops what a full pipe refuses (a busy machine may
  // give a pipe a single page), so the probe's output goes to a file.
  const file = join(tempDir("vantor-tick-probe-"), "out.txt");
  const out = openSync(file, "w");
  let run: ReturnType<typeof spawnSync>;
  try {
    run = spawnSync(
      process.execPath,
      ["--expose-gc", "--allow-natives-syntax", "--import", TSX, PROBE, mode],
      {
        encoding: "utf8",
        stdio: ["ignore", out, "pipe"],
      },
    );
  } finally {
    closeSync(out);
  }
  expect(run.status, String(run.stderr)).toBe(0);
  const stdout = readFileSync(file, "utf8");
  const kept = /^kept (\w+)$/m.exec(stdout)?.[1] ?? "";
  const states = [...stdout.matchAll(/DefineKeyedOwnPropertyInLiteral (\w+)/g)].map((m) => m[1] ?? "");
  return { kept, states };
}

afterEach(() => removeTempDirs());

describe("keepTickRecordClasses", () => {
  it("keeps nextTick's record stores on their fast path across full collections", () => {
    const { kept, states } = recordStores("keep");
    expect(kept).toBe("one");
    expect(states.length).toBeGreaterThan(0);
    expect(states).not.toContain("MEGAMORPHIC");
  });

  it("is what stands between those stores and their generic path", () => {
    const { kept, states } = recordStores("none");
    expect(kept).toBe("none");
    expect(states).toContain("MEGAMORPHIC");
  });
});
