import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";

/**
 * The CPUs this process may run on (its affinity, e.g. set by `taskset -c 4-9 npm run bench`),
 * in order. Benches pin their servers and load to CPUs from this list, so two benches started
 * under disjoint sets do not share a core.
 */
function allowedCpus(): number[] {
  try {
    const line = /^Cpus_allowed_list:\s*(.+)$/m.exec(readFileSync("/proc/self/status", "utf8"))?.[1] ?? "";
    const cpus: number[] = [];
    for (const part of line.split(",")) {
      const [from, to = from] = part.trim().split("-").map(Number);
      if (from === undefined || to === undefined || !Number.isInteger(from) || !Number.isInteger(to))
        continue;
      for (let cpu = from; cpu <= to; cpu += 1) cpus.push(cpu);
    }
    return cpus;
  } catch {
    return [];
  }
}

export const CPUS = allowedCpus();

/** Whether benches can pin: Linux, taskset present, and at least `minimum` allowed CPUs. */
export function canPin(minimum: number): boolean {
  return process.platform === "linux" && CPUS.length >= minimum && spawnSync("taskset", ["-V"]).status === 0;
}

/**
 * A taskset CPU list of the allowed CPUs from index `from` up to (not including) `to`. With the
 * whole machine allowed, index 1 is CPU 1, as before: CPU 0 takes the system's interrupts.
 */
export function cpuList(from: number, to = CPUS.length): string {
  return CPUS.slice(from, to).join(",");
}
