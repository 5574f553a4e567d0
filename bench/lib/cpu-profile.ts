// The functions of a V8 CPU profile (.cpuprofile) that took the most time themselves.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/**
 * The arrays run in parallel: samples[i] is the id of the node on top of the stack, timeDeltas[i]
 * the microseconds counted for it.
 */
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export interface HotFunction {
  name: string;
  where: string;
  selfMs: number;
  share: number;
}

const REPO = fileURLToPath(new URL("../..", import.meta.url));

/**
 * V8 counts lines from 0, so lineNumber 41 prints as 42. Frames without a script, such as garbage
 * collection, have an empty url and get no place.
 */
function shortWhere(url: string, line: number): string {
  if (url === "") return "";
  const path = url.startsWith("file://") ? fileURLToPath(url) : url;
  return `${path.startsWith(REPO) ? path.slice(REPO.length) : path}:${line + 1}`;
}

/** The `count` functions with the most self time, each function summed over all its call sites. */
export function hotFunctions(file: string, count: number): { totalMs: number; top: HotFunction[] } {
  const profile = JSON.parse(readFileSync(file, "utf8")) as CpuProfile;
  const frameOf = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const selfMicros = new Map<string, number>();
  let totalMicros = 0;
  profile.samples.forEach((id, i) => {
    const delta = profile.timeDeltas[i] ?? 0;
    const frame = frameOf.get(id);
    // A sample with no known node is left out of the total too, so the shares of all functions
    // still add up to 1.
    if (frame === undefined) return;
    // A function has one node per call path, so times are summed by name and place, not by id. The
    // tab lets the key be split again below.
    const key = `${frame.functionName || "(anonymous)"}\t${shortWhere(frame.url, frame.lineNumber)}`;
    selfMicros.set(key, (selfMicros.get(key) ?? 0) + delta);
    totalMicros += delta;
  });
  const top = [...selfMicros]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, micros]) => {
      const [name = "", where = ""] = key.split("\t");
      // For example, 250,000 of 1,000,000 µs gives selfMs 250 and share 0.25; a profile without
      // samples has no total to divide by.
      return { name, where, selfMs: micros / 1000, share: totalMicros ? micros / totalMicros : 0 };
    });
  return { totalMs: totalMicros / 1000, top };
}
