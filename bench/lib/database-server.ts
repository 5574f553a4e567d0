// The PostgreSQL server of a bench: VANTOR_BENCH_DATABASE_URL, else VANTOR_TEST_DATABASE_URL, else
// a throwaway cluster (server/src/testing/pg-cluster.sh) started for the run.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const PG_CLUSTER = fileURLToPath(new URL("../../server/src/testing/pg-cluster.sh", import.meta.url));

export async function databaseServer(prefix: string): Promise<{ url: string; stop(): void }> {
  const given = (process.env.VANTOR_BENCH_DATABASE_URL ?? process.env.VANTOR_TEST_DATABASE_URL)?.trim();
  if (given) return { url: given, stop: () => {} };
  // The new folder itself: pg-cluster.sh gives it to the postgres user when run as root (a folder
  // inside it would be out of that user's reach) and removes it at stop.
  const dir = mkdtempSync(join(tmpdir(), prefix));
  let url: string;
  try {
    url = execFileSync("bash", [PG_CLUSTER, "start", dir], { encoding: "utf8" }).trim();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return { url, stop: () => execFileSync("bash", [PG_CLUSTER, "stop", dir]) };
}

/** The resident memory of a process, from /proc. */
export function rssMiB(pid: number): number {
  const found = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return Number(found?.[1] ?? Number.NaN) / 1024;
}

/** CPU time (user and system, all threads) a process used so far, in seconds, from /proc; 0 once gone. */
export function cpuSeconds(pid: number): number {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  } catch {
    return 0;
  }
  // The fields after the command's name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

/** The kernel's clock ticks per second, in which /proc counts CPU time. */
const CLOCK_TICKS = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim()) || 100;
