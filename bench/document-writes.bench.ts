// Document writes against the disk's own durable commit rate. For 1k, 10k and 100k users (their
// saju records already stored), the real server on a real port takes PUTs of users' records from
// 32 connections; the figure is its PUT/s divided by the commits/s better-sqlite3 alone reaches on
// the same database file (one upsert per commit, WAL, synchronous=FULL). Goal: 0.8 or more. And
// beside the disk's batched rate: upserts per second with 32 in each commit, as the server's write
// groups can commit them. Goal: 0.4 or more.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { createIdTokens, loadSigningKeys } from "../server/src/identity/index";
import { fileSecretStore } from "../server/src/secret-store";
import { openDatabase } from "../server/src/store/index";
import { newIdentityKey } from "../server/src/testing/identity-key";
import { canPin, cpuList } from "./lib/cpus";
import { WORKERS as LOAD_THREADS } from "./lib/load";
import { cpuSeconds } from "./lib/proc";

const SCALES = [1_000, 10_000, 100_000];
const CONNECTIONS = 32;
const WRITERS = 4_000;
const RAW_SECONDS = 3;
const WARMUP_SECONDS = 1;
const RUN_SECONDS = 5;
const GOAL = 0.8;
const BATCH = 32;
const BATCHED_GOAL = 0.4;
const MAIN = fileURLToPath(new URL("../server/src/main.ts", import.meta.url));
const WRITE_REQUEST = fileURLToPath(new URL("./lib/saju-write-request.cjs", import.meta.url));

// The server gets two CPUs of its own (its main thread, and the threads that flush and checkpoint
// the log), the load generator (this process and autocannon's threads) the rest.
const PINNED = canPin(6);
const SERVER_CPUS = cpuList(1, 3);
if (PINNED) spawnSync("taskset", ["-a", "-p", "-c", cpuList(3), String(process.pid)]);

const sajuOf = (uid: string, n: number) =>
  JSON.stringify({
    firebaseUid: uid,
    email: `${uid}-${n}@example.test`,
    illJoo: "甲子",
    illGan: "甲",
    wolJoo: "辛巳",
    animal: "庚午",
  });

/** A data folder holding the saju records of `users` users. */
function dataFolderWith(users: number): string {
  const dir = mkdtempSync(join(tmpdir(), "vantor-writes-bench-"));
  const db = openDatabase(dir);
  const insert = db.prepare(
    "INSERT INTO documents (path, collection, fields, created_at, updated_at) VALUES (?, 'sajooStore', ?, 0, 0)",
  );
  db.transaction(() => {
    for (let n = 0; n < users; n++) insert.run(`sajooStore/user${n}`, sajuOf(`user${n}`, 0));
  })();
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
  return dir;
}

/**
 * Upserts per second straight through better-sqlite3 on the folder's database, `batch` in each
 * commit (one: the disk's commits per second).
 */
function rawCommitsPerSecond(dir: string, users: number, batch = 1): number {
  const db = openDatabase(dir);
  const upsert = db.prepare(
    `INSERT INTO documents (path, collection, fields, created_at, updated_at) VALUES (?, 'sajooStore', ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, updated_at = excluded.updated_at`,
  );
  const commit = db.transaction((first: number) => {
    for (let n = first; n < first + batch; n++) {
      const uid = `user${(n * 7919) % users}`;
      upsert.run(`sajooStore/${uid}`, sajuOf(uid, n), n, n);
    }
  });
  let n = 0;
  const started = performance.now();
  const until = started + RAW_SECONDS * 1000;
  while (performance.now() < until) {
    commit(n);
    n += batch;
  }
  const rate = n / ((performance.now() - started) / 1000);
  db.close();
  return rate;
}

function startServer(dir: string, identityKey: string): Promise<{ child: ChildProcess; port: number }> {
  const node = [process.execPath, "--import", "tsx", MAIN];
  const [command = "", ...args] = PINNED ? ["taskset", "-c", SERVER_CPUS, ...node] : node;
  const child = spawn(command, args, {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      VANTOR_DATA: dir,
      VANTOR_IDENTITY_KEY: identityKey,
      VANTOR_LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  return new Promise((resolve, reject) => {
    child.stdout?.on("data", (d: Buffer) => {
      out += d.toString();
      const found = /serving on http:\/\/localhost:(\d+)\//.exec(out);
      if (found) resolve({ child, port: Number(found[1]) });
    });
    child.once("exit", (code) => reject(new Error(`the server exited with ${code}: ${out}`)));
  });
}

interface Writer {
  uid: string;
  idToken: string;
}

/**
 * PUTs of the writers' records from `CONNECTIONS` connections for `seconds`, by autocannon's worker
 * threads (one client thread tops out below what the server answers); fails on any answer but 200.
 */
async function putsPerSecond(port: number, writersFile: string, seconds: number): Promise<number> {
  process.env.VANTOR_BENCH_WRITERS = writersFile;
  const r = await autocannon({
    url: `http://127.0.0.1:${port}/`,
    connections: CONNECTIONS,
    duration: seconds,
    workers: LOAD_THREADS,
    requests: [{ method: "PUT", setupRequest: WRITE_REQUEST }],
  });
  const failed = r.errors + r.non2xx + r.timeouts;
  if (failed > 0) throw new Error(`${failed} of ${r.requests.total} PUTs failed`);
  return r.requests.total / seconds;
}

const identityKey = await newIdentityKey();
const tokenDir = mkdtempSync(join(tmpdir(), "vantor-writes-keys-"));
const tokens = createIdTokens(await loadSigningKeys(fileSecretStore(tokenDir), identityKey));
const rows: { users: number; raw: number; batched: number; puts: number; ratio: number; busy: number }[] = [];

for (const users of SCALES) {
  const dir = dataFolderWith(users);
  const rawBefore = rawCommitsPerSecond(dir, users);
  const batchedBefore = rawCommitsPerSecond(dir, users, BATCH);
  const writers: Writer[] = [];
  for (let i = 0; i < Math.min(WRITERS, users); i++) {
    const uid = `user${(i * 104_729) % users}`;
    writers.push({ uid, idToken: await tokens.issue(uid) });
  }
  const writersFile = join(tokenDir, "writers.json");
  writeFileSync(writersFile, JSON.stringify(writers));
  const { child, port } = await startServer(dir, identityKey);
  try {
    await putsPerSecond(port, writersFile, WARMUP_SECONDS);
    // The main thread's CPU time over the run: near the run's length, the server is saturated.
    const pid = child.pid as number;
    const mainBefore = cpuSeconds(pid, pid);
    const puts = await putsPerSecond(port, writersFile, RUN_SECONDS);
    const busy = (cpuSeconds(pid, pid) - mainBefore) / RUN_SECONDS;
    const exited = new Promise((r) => child.once("exit", r));
    child.kill("SIGTERM");
    await exited;
    // The disk's commit rate drifts: it is taken before and after the server's run.
    const raw = (rawBefore + rawCommitsPerSecond(dir, users)) / 2;
    const batched = (batchedBefore + rawCommitsPerSecond(dir, users, BATCH)) / 2;
    rows.push({ users, raw, batched, puts, ratio: puts / raw, busy });
  } finally {
    if (child.exitCode === null) child.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
  }
}
rmSync(tokenDir, { recursive: true, force: true });

console.log(
  `PUT /documents/v1/sajooStore/{uid} at ${CONNECTIONS} connections vs raw commits on the same file; ${PINNED ? `server on CPUs ${SERVER_CPUS}, load on ${cpuList(3)}` : "no CPU pinning"}`,
);
console.log(
  `users     raw commits/s   PUT/s     ratio   goal       batched upserts/s (${BATCH} a commit)   ratio   goal    server main thread busy`,
);
let missed = 0;
for (const r of rows) {
  const ok = r.ratio >= GOAL;
  const batchedRatio = r.puts / r.batched;
  const batchedOk = batchedRatio >= BATCHED_GOAL;
  if (!ok) missed++;
  if (!batchedOk) missed++;
  console.log(
    `${String(r.users).padEnd(9)} ${r.raw.toFixed(0).padStart(13)} ${r.puts.toFixed(0).padStart(9)} ${r.ratio.toFixed(2).padStart(7)}   ≥ ${GOAL} ${ok ? "met" : "MISSED"}   ${r.batched.toFixed(0).padStart(24)} ${batchedRatio.toFixed(2).padStart(19)}   ≥ ${BATCHED_GOAL} ${batchedOk ? "met" : "MISSED"}   ${(r.busy * 100).toFixed(0).padStart(3)} %`,
  );
}
if (missed > 0) process.exit(1);
