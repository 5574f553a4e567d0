// What /proc tells of a process: its memory and the CPU time it, or one of its threads, used.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";

/** The resident memory of a process, from /proc. */
export function rssMiB(pid: number): number {
  const found = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return Number(found?.[1] ?? Number.NaN) / 1024;
}

/**
 * CPU time (user and system) a process used so far, all its threads or only `thread` (the main
 * thread's id is the process's), in seconds, from /proc; 0 once gone.
 */
export function cpuSeconds(pid: number, thread?: number): number {
  let stat: string;
  try {
    stat = readFileSync(
      thread === undefined ? `/proc/${pid}/stat` : `/proc/${pid}/task/${thread}/stat`,
      "utf8",
    );
  } catch {
    return 0;
  }
  // The fields after the command's name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

/** The kernel's clock ticks per second, in which /proc counts CPU time. */
const CLOCK_TICKS = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim()) || 100;
