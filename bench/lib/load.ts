import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { canPin, cpuList } from "./cpus";
import { cpuSeconds } from "./proc";
import { median } from "./stats";

export const CONNECTIONS = 100;
export const ROUND_SECONDS = 3;
export const ROUNDS = 11;
export const WARMUP_SECONDS = 3;
export const WORKERS = 4;

export const GANZEE_HEADERS = { "content-type": "application/json; charset=UTF-8" };
export const RANDOM_DATE_REQUEST = fileURLToPath(new URL("./random-date-request.cjs", import.meta.url));
const SERVE = fileURLToPath(new URL("./serve.ts", import.meta.url));

/**
 * On Linux with taskset and enough cores, the server under test gets the second allowed CPU (CPU 1
 * on the whole machine) to itself and the load generator (this process and the autocannon worker
 * threads it starts) the ones above it, so neither steals the other's time and the scheduler does
 * not move the server between cores.
 */
export const PINNED = canPin(4);
export const SERVER_CPU = cpuList(1, 2);

export function pinLoadGenerator(): void {
  if (PINNED) spawnSync("taskset", ["-a", "-p", "-c", cpuList(2), String(process.pid)]);
}

export interface Server {
  url: string;
  /** CPU seconds the server process has used so far (user + system), when the system tells. */
  cpuSeconds(): number | undefined;
  /** Sends the server process a message and waits for its next message back. */
  ask(message: string): Promise<unknown>;
  stop(): Promise<void>;
}

/** User + system CPU time of a process (Linux); taskset execs the server, so its pid is the child's. */
function cpuSecondsOf(pid: number | undefined): number | undefined {
  return pid === undefined || process.platform !== "linux" ? undefined : cpuSeconds(pid);
}

/** Starts a server of the given kind in a child process. */
export function startServer(kind: "fortune" | "bare", body = ""): Promise<Server> {
  const node = [process.execPath, "--import", "tsx", SERVE, kind, body];
  const [command = "", ...args] = PINNED ? ["taskset", "-c", SERVER_CPU, ...node] : node;
  const child: ChildProcess = spawn(command, args, {
    // Every connection of the load comes from one address.
    env: { VANTOR_CONNECTIONS_PER_ADDRESS: "1000000", ...process.env, VANTOR_LOG_LEVEL: "warn" },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`${kind} server exited with ${code}`)));
    child.once("message", (message) => {
      const { port } = message as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}`,
        cpuSeconds: () => cpuSecondsOf(child.pid),
        ask: (question) =>
          new Promise((answered) => {
            child.once("message", answered);
            child.send(question);
          }),
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners("exit");
            child.once("exit", () => done());
            child.disconnect();
            setTimeout(() => child.kill("SIGKILL"), 5000).unref();
          }),
      });
    });
  });
}

export interface Load {
  /** Path of every request, as the app sends it. */
  path: string;
  /** POST unless said. */
  method?: "GET" | "POST";
  /** A constant JSON body, or the file of an autocannon setupRequest that makes one per request. */
  body?: string;
  setupRequest?: string;
}

export interface Figures {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  non2xx: number;
  timeouts: number;
  requests: number;
  /** Server CPU time per answered request, in microseconds (undefined where it cannot be read). */
  cpuMicrosPerRequest: number | undefined;
}

export async function run(server: Server, load: Load, seconds: number): Promise<Figures> {
  const cpuBefore = server.cpuSeconds();
  const r = await autocannon({
    url: `${server.url}${load.path}`,
    connections: CONNECTIONS,
    duration: seconds,
    workers: WORKERS,
    requests: [
      {
        method: load.method ?? "POST",
        ...(load.method === "GET" ? {} : { headers: GANZEE_HEADERS }),
        ...(load.body === undefined ? {} : { body: load.body }),
        ...(load.setupRequest === undefined ? {} : { setupRequest: load.setupRequest }),
      },
    ],
  });
  const cpuAfter = server.cpuSeconds();
  return {
    cpuMicrosPerRequest:
      cpuBefore === undefined || cpuAfter === undefined || r.requests.total === 0
        ? undefined
        : ((cpuAfter - cpuBefore) * 1e6) / r.requests.total,
    requestsPerSecond: r.requests.average,
    p50Ms: r.latency.p50,
    p99Ms: r.latency.p99,
    errors: r.errors,
    non2xx: r.non2xx,
    timeouts: r.timeouts,
    requests: r.requests.total,
  };
}

export interface Comparison {
  rounds: { bare: Figures; fortune: Figures; ratio: number; cpuRatio: number | undefined }[];
  ratio: number;
  /** Median of the rounds' bare / fortune CPU time per request, where it could be read. */
  cpuRatio: number | undefined;
  fortuneP99Ms: number;
  failures: number;
}

/**
 * Warms both servers up, then loads them in turn for ROUNDS short rounds: each round's ratio
 * compares two runs seconds apart, and the median of the rounds' ratios discounts the rounds in
 * which the machine (a shared virtual machine here) was busy elsewhere.
 */
export async function compare(bareServer: Server, fortuneServer: Server, load: Load): Promise<Comparison> {
  await run(bareServer, load, WARMUP_SECONDS);
  await run(fortuneServer, load, WARMUP_SECONDS);
  const rounds: Comparison["rounds"] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Alternating which server goes first cancels a steady drift of the machine's speed.
    let bare: Figures;
    let fortune: Figures;
    if (i % 2 === 0) {
      bare = await run(bareServer, load, ROUND_SECONDS);
      fortune = await run(fortuneServer, load, ROUND_SECONDS);
    } else {
      fortune = await run(fortuneServer, load, ROUND_SECONDS);
      bare = await run(bareServer, load, ROUND_SECONDS);
    }
    const cpuRatio =
      bare.cpuMicrosPerRequest === undefined || !fortune.cpuMicrosPerRequest
        ? undefined
        : bare.cpuMicrosPerRequest / fortune.cpuMicrosPerRequest;
    rounds.push({ bare, fortune, ratio: fortune.requestsPerSecond / bare.requestsPerSecond, cpuRatio });
  }
  const cpuRatios = rounds.flatMap((r) => (r.cpuRatio === undefined ? [] : [r.cpuRatio]));
  return {
    rounds,
    ratio: median(rounds.map((r) => r.ratio)),
    cpuRatio: cpuRatios.length === rounds.length ? median(cpuRatios) : undefined,
    fortuneP99Ms: median(rounds.map((r) => r.fortune.p99Ms)),
    failures: rounds.reduce((n, r) => n + r.fortune.errors + r.fortune.non2xx + r.fortune.timeouts, 0),
  };
}

export interface Goals {
  /** Least median ratio of requests per second, fortune / bare. */
  ratio: number;
  /** Median fortune p99 latency must stay under this. */
  p99Ms: number;
  /** Least median ratio of server CPU time per request, bare / fortune, where it is a goal. */
  cpuRatio?: number;
}

/** Prints the rounds and each figure beside its goal; returns whether every goal was met. */
export function report(title: string, c: Comparison, goals: Goals): boolean {
  console.log(`\n${title}`);
  console.log(
    `${CONNECTIONS} connections, ${WORKERS} autocannon worker threads, ${ROUNDS} rounds of ${ROUND_SECONDS} s per server` +
      ` after a ${WARMUP_SECONDS} s warm-up; ${PINNED ? `server pinned to CPU ${SERVER_CPU}, load on CPUs ${cpuList(2)}` : "no CPU pinning"}`,
  );
  const row = (f: Figures) => ({
    "req/s": Math.round(f.requestsPerSecond),
    "p50 ms": f.p50Ms,
    "p99 ms": f.p99Ms,
    "CPU µs/req": f.cpuMicrosPerRequest === undefined ? "" : f.cpuMicrosPerRequest.toFixed(1),
    "errors+non2xx+timeouts": f.errors + f.non2xx + f.timeouts,
  });
  console.table(
    c.rounds.flatMap((r, i) => [
      { round: i + 1, server: "bare", ...row(r.bare), ratio: "", "CPU ratio": "" },
      {
        round: i + 1,
        server: "fortune",
        ...row(r.fortune),
        ratio: r.ratio.toFixed(3),
        "CPU ratio": r.cpuRatio === undefined ? "" : r.cpuRatio.toFixed(3),
      },
    ]),
  );
  const bareP99 = median(c.rounds.map((r) => r.bare.p99Ms));
  const lines: [string, string, boolean][] = [
    [
      "median ratio of requests per second (fortune / bare)",
      `${c.ratio.toFixed(3)} (goal ≥ ${goals.ratio})`,
      c.ratio >= goals.ratio,
    ],
    [
      "median fortune p99 latency",
      `${c.fortuneP99Ms} ms (goal < ${goals.p99Ms} ms; bare ${bareP99} ms)`,
      c.fortuneP99Ms < goals.p99Ms,
    ],
    ["fortune failures", `${c.failures} (goal 0)`, c.failures === 0],
  ];
  const cpuName = "median ratio of server CPU time per request (bare / fortune)";
  if (goals.cpuRatio !== undefined)
    lines.push(
      c.cpuRatio === undefined
        ? [cpuName, `not readable (goal ≥ ${goals.cpuRatio})`, false]
        : [cpuName, `${c.cpuRatio.toFixed(3)} (goal ≥ ${goals.cpuRatio})`, c.cpuRatio >= goals.cpuRatio],
    );
  for (const [name, figure, met] of lines) console.log(`${name}: ${figure} ${met ? "met" : "MISSED"}`);
  if (c.cpuRatio !== undefined && goals.cpuRatio === undefined)
    console.log(`${cpuName}: ${c.cpuRatio.toFixed(3)}`);
  return lines.every(([, , met]) => met);
}
