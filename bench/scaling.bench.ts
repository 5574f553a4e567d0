// Scaling over processes on PostgreSQL. For 1, 2 and 4 server processes on one port
// (VANTOR_WORKERS), each over a fresh database: requests per second of the fortune API's reads
// (POST /sajoo/ganzee, a random date each) and of saju record writes (PUT
// /documents/v1/sajooStore/{uid}), each beside one process's figure. Goals: reads ≥ 1.8 × at 2
// processes and ≥ 3 × at 4; writes ≥ 3 × at 4, and one process's writes ≥ 0.6 × those of one
// process on SQLite under the same load. Then 10,000 event streams spread over two processes, all devices
// subscribed to one topic, and one message sent: the time from the send until each stream holds it
// (goal: p99 under 2 s), with the servers' memory. Beside each writes figure: the CPU per write
// of the server's processes, of PostgreSQL's and of the load generator, and PostgreSQL's commits
// per write.
//
// The database server is VANTOR_BENCH_DATABASE_URL, else VANTOR_TEST_DATABASE_URL, else a
// throwaway cluster (server/src/testing/pg-cluster.sh) started for the run. VANTOR_BENCH_PROCESSES
// ("1,2,4" by default) picks the process counts. VANTOR_BENCH_ONLY=writes measures only the writes
// (PostgreSQL at those counts, then SQLite), for quick rounds while working on them.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import pg from "pg";
import { createTestDatabase } from "../server/src/testing/postgres";
import { type ServerProcess, startServerProcess } from "../server/src/testing/server-process";
import { canPin, cpuList } from "./lib/cpus";
import { databaseServer } from "./lib/database-server";
import { GANZEE_HEADERS, RANDOM_DATE_REQUEST } from "./lib/load";
import { cpuSeconds, rssMiB } from "./lib/proc";
import { inBatches, median, quantile } from "./lib/stats";

const PROCESSES = (process.env.VANTOR_BENCH_PROCESSES ?? "1,2,4").split(",").map(Number);
const ONLY = process.env.VANTOR_BENCH_ONLY?.trim() || undefined;
if (ONLY !== undefined && ONLY !== "writes")
  throw new Error(`VANTOR_BENCH_ONLY=${ONLY}: only "writes" is known`);
const WRITES_ONLY = ONLY === "writes";
const READ_GOALS = new Map([
  [2, 1.8],
  [4, 3],
]);
const WRITE_SCALING_GOAL = 3;
const PER_PROCESS_GOAL = 0.6;
const STREAMS = 10_000;
const STREAM_PROCESSES = Math.min(2, Math.max(...PROCESSES));
const STREAM_GOAL_MS = 2000;
const WRITERS = 500;
const CONNECTIONS = 256;
const LOAD_THREADS = 8;
const WARMUP_SECONDS = 2;
const ROUNDS = 3;
const ROUND_SECONDS = 4;
const ADMIN_KEY = randomBytes(32).toString("base64url");
const SECRET_KEY = randomBytes(32).toString("base64url");
const WRITE_REQUEST = fileURLToPath(new URL("./lib/saju-write-request.cjs", import.meta.url));

// The servers get CPUs 1..N, the load generator (this process and autocannon's threads) the top ones.
const MAX_PROCESSES = Math.max(...PROCESSES);
const PINNED = canPin(MAX_PROCESSES + 6);
const LOAD_CPUS = cpuList(MAX_PROCESSES + 2);
if (PINNED) spawnSync("taskset", ["-a", "-p", "-c", LOAD_CPUS, String(process.pid)]);

/** The server process and the workers it forked. */
function pidsOf(server: ServerProcess): number[] {
  const primary = server.child.pid as number;
  // Lists direct children only. The primary stays first in the result, and the memory line printed
  // at the end relies on that order.
  const run = spawnSync("ps", ["-o", "pid=", "--ppid", String(primary)], { encoding: "utf8" });
  return [primary, ...run.stdout.split(/\s+/).filter(Boolean).map(Number)];
}

interface Cluster {
  server: ServerProcess;
  /** CPU seconds used so far by the server's processes and by the database's server processes. */
  cpu(): Promise<{ server: number; database: number; commits: number }>;
  stop(): Promise<void>;
}

/** `workers` processes over a fresh database of the PostgreSQL server, or one process on SQLite. */
async function startCluster(workers: number, serverUrl: string | undefined): Promise<Cluster> {
  const database = serverUrl === undefined ? undefined : await createTestDatabase(serverUrl);
  const data = mkdtempSync(join(tmpdir(), "vantor-scaling-data-"));
  const many = "1000000";
  const server = await startServerProcess({
    VANTOR_WORKERS: String(workers),
    ...(database ? { VANTOR_DATABASE_URL: database.url, VANTOR_SECRET_KEY: SECRET_KEY } : {}),
    VANTOR_ADMIN_KEY: ADMIN_KEY,
    VANTOR_DATA: data,
    VANTOR_APP_DIST: join(data, "no-app"),
    VANTOR_SIGNUPS_PER_HOUR: many,
    VANTOR_DEVICES_PER_HOUR: many,
    VANTOR_STREAMS_PER_ADDRESS: many,
    VANTOR_MAX_CONNECTIONS: many,
    VANTOR_CONNECTIONS_PER_ADDRESS: many,
    VANTOR_SSE_HEARTBEAT_MS: "600000",
  });
  if (PINNED)
    for (const pid of pidsOf(server))
      spawnSync("taskset", ["-a", "-p", "-c", cpuList(1, workers + 1), String(pid)]);
  return {
    server,
    async cpu() {
      const server_ = pidsOf(server).reduce((sum, pid) => sum + cpuSeconds(pid), 0);
      if (!database) return { server: server_, database: 0, commits: 0 };
      const client = new pg.Client({ connectionString: database.url, application_name: "vantor-bench" });
      await client.connect();
      try {
        const { rows } = await client.query<{ pid: number }>(
          "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()",
        );
        // The database's count lags its busy connections by a second at most: over the rounds, close.
        const commits = await client.query<{ n: number }>(
          "SELECT xact_commit::float8 AS n FROM pg_stat_database WHERE datname = current_database()",
        );
        return {
          server: server_,
          database: rows.reduce((sum, r) => sum + cpuSeconds(r.pid), 0),
          commits: commits.rows[0]?.n ?? Number.NaN,
        };
      } finally {
        await client.end();
      }
    },
    async stop() {
      const exited = new Promise((resolve) => server.child.once("exit", resolve));
      server.child.kill("SIGTERM");
      await exited;
      rmSync(data, { recursive: true, force: true });
      await database?.drop();
    },
  };
}

interface Rate {
  /** Median requests per second over the rounds. */
  perSecond: number;
  /** CPU µs per request over the rounds, of the server's processes and of the database's. */
  serverUs: number;
  databaseUs: number;
  /** PostgreSQL commits per request (each statement outside a transaction is one). */
  commits: number;
  /** CPU µs per request of the load generator (this process and its autocannon threads). */
  loadUs: number;
}

/** Requests per second over rounds after a warm-up, with CPU per request; throws on any failed request. */
async function requestsPerSecond(
  cluster: Cluster,
  request: { path: string; setupRequest: string; method: string },
): Promise<Rate> {
  const origin = cluster.server.origin;
  const load = async (seconds: number) => {
    const r = await autocannon({
      url: `${origin}${request.path}`,
      connections: CONNECTIONS,
      duration: seconds,
      workers: LOAD_THREADS,
      requests: [{ method: request.method, headers: GANZEE_HEADERS, setupRequest: request.setupRequest }],
    });
    const failed = r.errors + r.non2xx + r.timeouts;
    if (failed > 0) throw new Error(`${failed} of ${r.requests.total} requests to ${request.path} failed`);
    return { average: r.requests.average, total: r.requests.total };
  };
  await load(WARMUP_SECONDS);
  const rounds: number[] = [];
  let total = 0;
  const before = await cluster.cpu();
  const loadBefore = process.cpuUsage();
  for (let i = 0; i < ROUNDS; i++) {
    const round = await load(ROUND_SECONDS);
    rounds.push(round.average);
    total += round.total;
  }
  const loadCpu = process.cpuUsage(loadBefore);
  const after = await cluster.cpu();
  return {
    perSecond: median(rounds),
    serverUs: ((after.server - before.server) / total) * 1e6,
    databaseUs: ((after.database - before.database) / total) * 1e6,
    commits: (after.commits - before.commits) / total,
    loadUs: (loadCpu.user + loadCpu.system) / total,
  };
}

async function post(origin: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status >= 300) throw new Error(`${path} answered ${res.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

async function writeFigures(cluster: Cluster): Promise<Rate> {
  const origin = cluster.server.origin;
  const writers = await inBatches(WRITERS, 32, async () => {
    const { uid, idToken } = await post(origin, "/identity/v1/anonymous", {});
    return { uid, idToken };
  });
  const dir = mkdtempSync(join(tmpdir(), "vantor-scaling-writers-"));
  const file = join(dir, "writers.json");
  writeFileSync(file, JSON.stringify(writers));
  process.env.VANTOR_BENCH_WRITERS = file;
  try {
    return await requestsPerSecond(cluster, { path: "/", method: "PUT", setupRequest: WRITE_REQUEST });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A raw event stream: resolves `opened` at its first frame, `arrived` when `marker` comes. */
function openStream(port: number, path: string, marker: string) {
  const socket: Socket = connect(port, "127.0.0.1");
  socket.setEncoding("utf8");
  // Node follows a socket error with "close", which rejects `opened`, so the error itself needs no
  // handling beyond a listener that keeps it from being thrown.
  socket.on("error", () => {});
  socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/event-stream\r\n\r\n`);
  let seen = "";
  let open: () => void = () => {};
  let arrive: (at: number) => void = () => {};
  const opened = new Promise<void>((resolve, reject) => {
    open = resolve;
    // Has no effect once the stream has opened, as a settled promise ignores later calls.
    socket.once("close", () => reject(new Error("the stream closed before it opened")));
  });
  // Never rejects: a stream lost after opening shows only through the 30-second limit in
  // `streamFigures`.
  const arrived = new Promise<number>((resolve) => {
    arrive = resolve;
  });
  socket.on("data", (text: string) => {
    // Joining chunks finds a marker that was split between two of them; keeping the last 4,096
    // characters bounds the memory held for each of the 10,000 streams.
    seen = (seen + text).slice(-4096);
    if (seen.includes("retry:")) open();
    // Later chunks may still contain the marker, but only the first call settles the promise, so
    // the time of first arrival stands.
    if (seen.includes(marker)) arrive(performance.now());
  });
  return { socket, opened, arrived };
}

async function streamFigures(origin: string, server: ServerProcess) {
  const marker = `"n":"${randomBytes(8).toString("hex")}"`;
  const tokens = await inBatches(STREAMS, 64, async () => {
    const { token } = (await post(origin, "/messaging/v1/devices", {})) as { token: string };
    const res = await fetch(`${origin}/messaging/v1/devices/${token}/topics/update`, { method: "PUT" });
    if (res.status !== 204) throw new Error(`subscribing answered ${res.status}`);
    return token;
  });
  const port = Number(new URL(origin).port);
  const streams = await inBatches(STREAMS, 250, async (i) => {
    for (let attempt = 0; ; attempt++) {
      const stream = openStream(port, `/messaging/v1/devices/${tokens[i]}/events`, marker);
      try {
        await stream.opened;
        return stream;
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
  });
  const memory = pidsOf(server).map(rssMiB);
  const started = performance.now();
  const sent = await post(
    origin,
    "/messaging/v1/topics/update/messages",
    { data: { n: marker.slice(5, -1) }, notification: { title: "오늘의 운세", body: "확인해 보세요" } },
    { authorization: `Bearer ${ADMIN_KEY}` },
  );
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error("the message did not reach every stream in 30 s")), 30_000).unref(),
  );
  const arrivals = await Promise.race([Promise.all(streams.map((s) => s.arrived)), timeout]);
  const delays = arrivals.map((at) => at - started).sort((a, b) => a - b);
  for (const s of streams) s.socket.destroy();
  return {
    devices: sent.devices,
    p50: quantile(delays, 0.5),
    p99: quantile(delays, 0.99),
    max: delays[delays.length - 1] ?? Number.NaN,
    memory,
  };
}

const database = await databaseServer("vantor-scaling-");
const rows: { processes: number; reads: number; writes: Rate }[] = [];
let streams: Awaited<ReturnType<typeof streamFigures>> | undefined;
let sqliteWrites: Rate | undefined;
try {
  for (const processes of PROCESSES) {
    const cluster = await startCluster(processes, database.url);
    try {
      const reads = WRITES_ONLY
        ? Number.NaN
        : (
            await requestsPerSecond(cluster, {
              path: "//sajoo/ganzee",
              method: "POST",
              setupRequest: RANDOM_DATE_REQUEST,
            })
          ).perSecond;
      rows.push({ processes, reads, writes: await writeFigures(cluster) });
    } finally {
      await cluster.stop();
    }
  }
  // The same writes on SQLite, one process on one CPU, for the per-process comparison.
  const sqlite = await startCluster(1, undefined);
  try {
    sqliteWrites = await writeFigures(sqlite);
  } finally {
    await sqlite.stop();
  }
  if (!WRITES_ONLY) {
    const cluster = await startCluster(STREAM_PROCESSES, database.url);
    try {
      streams = await streamFigures(cluster.server.origin, cluster.server);
    } finally {
      await cluster.stop();
    }
  }
} finally {
  database.stop();
}

console.log(
  `\n${CONNECTIONS} connections from ${LOAD_THREADS} autocannon threads, median of ${ROUNDS} rounds of ${ROUND_SECONDS} s` +
    ` after ${WARMUP_SECONDS} s; ${PINNED ? `N processes on CPUs 1-N, load on CPUs ${LOAD_CPUS}` : "no CPU pinning"}`,
);
const one = rows.find((r) => r.processes === 1);
let missed = 0;
const cpu = (rate: Rate, database: boolean) =>
  `${rate.serverUs.toFixed(0)} µs server${database ? ` + ${rate.databaseUs.toFixed(0)} µs PostgreSQL, ${rate.commits.toFixed(2)} commits` : ""}; load ${rate.loadUs.toFixed(0)} µs`;
console.log(
  "processes   reads req/s   × one   goal          writes req/s   × one   CPU (and commits) per write",
);
for (const r of rows) {
  const readRatio = one ? r.reads / one.reads : Number.NaN;
  const goal = WRITES_ONLY ? undefined : READ_GOALS.get(r.processes);
  const met = goal === undefined || readRatio >= goal;
  if (!met) missed++;
  console.log(
    `${String(r.processes).padEnd(11)} ${r.reads.toFixed(0).padStart(11)} ${readRatio.toFixed(2).padStart(7)}   ${(goal === undefined ? "" : `≥ ${goal} ${met ? "met" : "MISSED"}`).padEnd(13)} ${r.writes.perSecond.toFixed(0).padStart(12)} ${(one ? r.writes.perSecond / one.writes.perSecond : Number.NaN).toFixed(2).padStart(7)}   ${cpu(r.writes, true)}`,
  );
}
if (sqliteWrites)
  console.log(
    `SQLite, 1 process: ${sqliteWrites.perSecond.toFixed(0)} writes/s, ${cpu(sqliteWrites, false)}`,
  );
const four = rows.find((r) => r.processes === 4);
if (one && four) {
  const ratio = four.writes.perSecond / one.writes.perSecond;
  const met = ratio >= WRITE_SCALING_GOAL;
  if (!met) missed++;
  console.log(
    `writes, 4 processes × one: ${ratio.toFixed(2)} (goal ≥ ${WRITE_SCALING_GOAL}) ${met ? "met" : "MISSED"}`,
  );
}
if (one && sqliteWrites) {
  const ratio = one.writes.perSecond / sqliteWrites.perSecond;
  const met = ratio >= PER_PROCESS_GOAL;
  if (!met) missed++;
  console.log(
    `writes of one process, PostgreSQL ÷ SQLite: ${one.writes.perSecond.toFixed(0)} ÷ ${sqliteWrites.perSecond.toFixed(0)} req/s = ${ratio.toFixed(2)} (goal ≥ ${PER_PROCESS_GOAL}) ${met ? "met" : "MISSED"}`,
  );
}
if (streams) {
  const met = streams.p99 < STREAM_GOAL_MS;
  if (!met) missed++;
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  console.log(
    `\n${STREAMS} event streams over ${STREAM_PROCESSES} process${STREAM_PROCESSES === 1 ? "" : "es"} (${streams.devices} devices subscribed), one message:` +
      ` p50 ${ms(streams.p50)}  p99 ${ms(streams.p99)}  max ${ms(streams.max)} (goal p99 < ${STREAM_GOAL_MS} ms): ${met ? "met" : "MISSED"}`,
  );
  console.log(
    `  memory with the streams open: ${streams.memory.map((m) => `${m.toFixed(0)} MiB`).join(" + ")}` +
      ` = ${streams.memory.reduce((a, b) => a + b, 0).toFixed(0)} MiB (the process started, then its workers)`,
  );
}
if (missed > 0) process.exit(1);
