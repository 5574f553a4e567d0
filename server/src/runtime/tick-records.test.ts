import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";

const PROBE = fileURLToPath(new URL("./tick-records-probe.ts", import.meta.url));
const TSX = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

/** The feedback states of nextTick's record stores after ticks across full collections. */
function recordStores(mode: "keep" | "none"): { kept: string; states: string[] } {
  const run = spawnSync(
    process.execPath,
    ["--expose-gc", "--allow-natives-syntax", "--import", TSX, PROBE, mode],
    { encoding: "utf8" },
  );
  expect(run.status, run.stderr).toBe(0);
  const kept = /^kept (\w+)$/m.exec(run.stdout)?.[1] ?? "";
  const states = [...run.stdout.matchAll(/DefineKeyedOwnPropertyInLiteral (\w+)/g)].map((m) => m[1] ?? "");
  return { kept, states };
}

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
