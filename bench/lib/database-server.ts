// The PostgreSQL server of a bench: VANTOR_BENCH_DATABASE_URL, else VANTOR_TEST_DATABASE_URL, else
// a throwaway cluster (server/src/testing/pg-cluster.sh) started for the run.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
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
