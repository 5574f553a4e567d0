// A battery of hostile requests against the real server in a process of its own, once on SQLite and
// once on PostgreSQL: VANTOR_BENCH_HOSTILE requests each (100,000 by default) drawn from every
// method, path, header set, content type and body of the battery test, then its raw requests.
// Goals: no 5xx, and memory flat: the server's resident memory grows by less than 64 MiB from the
// first tenth of the requests to the last.
//
// The database server is VANTOR_BENCH_DATABASE_URL, else VANTOR_TEST_DATABASE_URL, else a
// throwaway cluster started for the run.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runBattery } from "../server/src/testing/hostile-requests";
import { createTestDatabase } from "../server/src/testing/postgres";
import { startServerProcess } from "../server/src/testing/server-process";
import { databaseServer } from "./lib/database-server";
import { rssMiB } from "./lib/proc";

const TOTAL = Number(process.env.VANTOR_BENCH_HOSTILE ?? 100_000);
const GROWTH_GOAL_MIB = 64;
const MANY = "1000000";

interface Outcome {
  store: string;
  ok: boolean;
}

async function battery(store: string, env: Record<string, string>): Promise<Outcome> {
  const data = mkdtempSync(join(tmpdir(), "vantor-hostile-bench-"));
  const server = await startServerProcess({
    VANTOR_DATA: join(data, "data"),
    VANTOR_APP_DIST: join(data, "no-app"),
    VANTOR_SIGNUPS_PER_HOUR: MANY,
    VANTOR_CRASHES_PER_MINUTE: "100000",
    VANTOR_DEVICES_PER_HOUR: MANY,
    VANTOR_ADMIN_KEY: "battery-admin-key-0123456789",
    VANTOR_LOG_LEVEL: "error",
    ...env,
  });
  const pid = server.child.pid as number;
  try {
    const signUp = await fetch(`${server.origin}/identity/v1/anonymous`, { method: "POST" });
    const { uid, idToken } = (await signUp.json()) as { uid: string; idToken: string };
    let warm = Number.NaN;
    let peak = 0;
    const started = Date.now();
    const result = await runBattery({
      port: Number(new URL(server.origin).port),
      uid,
      idToken,
      total: TOTAL,
      seed: 20270103,
      progress: (answered) => {
        const rss = rssMiB(pid);
        peak = Math.max(peak, rss);
        if (answered === Math.ceil(TOTAL / 10 / 1000) * 1000) warm = rss;
      },
    });
    const seconds = (Date.now() - started) / 1000;
    const end = rssMiB(pid);
    const growth = end - warm;
    const fives = result.failures.length;
    const alive = server.child.exitCode === null && server.child.signalCode === null;
    console.log(
      `${store}: ${result.answered.toLocaleString("en")} requests in ${seconds.toFixed(1)} s (${Math.round(result.answered / seconds)}/s)`,
    );
    console.log(`  5xx answers: ${fives} (goal 0)${fives > 0 ? `, first: ${result.failures[0]}` : ""}`);
    console.log(
      `  resident memory: ${warm.toFixed(0)} MiB after the first tenth, ${end.toFixed(0)} MiB at the end (peak ${peak.toFixed(0)}): grew ${growth.toFixed(1)} MiB (goal < ${GROWTH_GOAL_MIB})`,
    );
    const statuses = [...result.statuses.entries()].sort((a, b) => a[0] - b[0]);
    console.log(`  answers: ${statuses.map(([status, n]) => `${status} × ${n}`).join(", ")}`);
    return { store, ok: fives === 0 && growth < GROWTH_GOAL_MIB && alive };
  } finally {
    server.child.kill("SIGTERM");
    await new Promise((resolve) => server.child.once("exit", resolve));
    rmSync(data, { recursive: true, force: true });
  }
}

const outcomes: Outcome[] = [await battery("SQLite", {})];
const postgres = await databaseServer("vantor-hostile-");
try {
  const database = await createTestDatabase(postgres.url);
  try {
    outcomes.push(
      await battery("PostgreSQL", {
        VANTOR_DATABASE_URL: database.url,
        VANTOR_SECRET_KEY: randomBytes(32).toString("base64url"),
      }),
    );
  } finally {
    await database.drop();
  }
} finally {
  postgres.stop();
}
const missed = outcomes.filter((o) => !o.ok).map((o) => o.store);
if (missed.length > 0) {
  console.log(`missed its goals on ${missed.join(" and ")}`);
  process.exit(1);
}
