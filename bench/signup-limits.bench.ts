// Sign-ups from one address with 1k, 10k and 100k sign-ups already in the limiter's window, through
// the whole server (inject, real SQLite file), and the limiter's check alone. Target: constant
// time, the rate at 100k within 0.8 of the rate at 1k. Then the cost of verifying an ID token the
// first time and again (cached, with its sign-in still checked in the database each time).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../server/src/app";
import { loadConfig } from "../server/src/config";
import { RateLimiter } from "../server/src/rate-limiter";

const SIGNUPS = 1500;
const CHECKS = 20_000;
const TOKENS = 2000;
const RATIO_GOAL = 0.8;
const CACHED_SHARE_GOAL = 0.1;
const HOUR = 3_600_000;
// Half into an hour: the previous window's count is weighed too.
const NOW = Date.UTC(2026, 11, 20, 12, 30);

const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "vantor-bench-"));
  dirs.push(dir);
  return dir;
}

interface Figures {
  inWindow: number;
  signupsPerSecond: number;
  checksPerSecond: number;
}

async function measure(inWindow: number): Promise<Figures> {
  const dir = dataDir();
  const config = loadConfig({
    VANTOR_DATA: dir,
    VANTOR_LOG_LEVEL: "silent",
    VANTOR_APP_DIST: join(dir, "no-app"),
    VANTOR_SIGNUPS_PER_HOUR: "1000000",
  });
  const app = await buildApp(config, { now: () => NOW });
  try {
    // The sign-up limiter's own counts for the address inject() comes from.
    const signups = new RateLimiter(app.repositories.rateCounters, "signup", 1_000_000, HOUR);
    for (let i = 0; i < inWindow; i++) await signups.take("127.0.0.1", NOW - (i % 2) * HOUR);
    let started = performance.now();
    for (let i = 0; i < SIGNUPS; i++) {
      const res = await app.inject({ method: "POST", url: "/identity/v1/anonymous" });
      if (res.statusCode !== 201) throw new Error(`sign-up answered ${res.statusCode}`);
    }
    const signupsPerSecond = SIGNUPS / ((performance.now() - started) / 1000);
    started = performance.now();
    for (let i = 0; i < CHECKS; i++) await signups.take("127.0.0.1", NOW);
    const checksPerSecond = CHECKS / ((performance.now() - started) / 1000);
    return { inWindow, signupsPerSecond, checksPerSecond };
  } finally {
    await app.close();
  }
}

async function verifyCost(): Promise<{ uncachedMicros: number; cachedMicros: number }> {
  const dir = dataDir();
  const config = loadConfig({
    VANTOR_DATA: dir,
    VANTOR_LOG_LEVEL: "silent",
    VANTOR_APP_DIST: join(dir, "no-app"),
    VANTOR_SIGNUPS_PER_HOUR: String(TOKENS),
  });
  const app = await buildApp(config);
  try {
    const sessions = await Promise.all(
      Array.from({ length: TOKENS }, async () => {
        const res = await app.inject({ method: "POST", url: "/identity/v1/anonymous" });
        if (res.statusCode !== 201) throw new Error(`sign-up answered ${res.statusCode}`);
        return (res.json() as { idToken: string }).idToken;
      }),
    );
    // Sign-up issues ID tokens without verifying them, so none is cached yet.
    const tokens = app.idTokens;
    const pass = async (): Promise<number> => {
      const started = process.cpuUsage();
      for (const token of sessions) await tokens.verifyIdToken(token);
      const used = process.cpuUsage(started);
      return (used.user + used.system) / TOKENS;
    };
    const uncachedMicros = await pass();
    const cachedMicros = await pass();
    return { uncachedMicros, cachedMicros };
  } finally {
    await app.close();
  }
}

try {
  const rows: Figures[] = [];
  for (const n of [1000, 10_000, 100_000]) rows.push(await measure(n));
  const first = rows[0] as Figures;
  console.log(`\nSign-ups from one address (${SIGNUPS} each) and limiter checks (${CHECKS} each)`);
  console.table(
    rows.map((r) => ({
      "in window": r.inWindow,
      "sign-ups/s": Math.round(r.signupsPerSecond),
      "vs 1k": (r.signupsPerSecond / first.signupsPerSecond).toFixed(2),
      "checks/s": Math.round(r.checksPerSecond),
      "checks vs 1k": (r.checksPerSecond / first.checksPerSecond).toFixed(2),
      goal: `≥ ${RATIO_GOAL} of 1k`,
    })),
  );
  const last = rows[rows.length - 1] as Figures;
  const misses: string[] = [];
  if (last.signupsPerSecond < RATIO_GOAL * first.signupsPerSecond) misses.push("sign-ups at 100k");
  if (last.checksPerSecond < RATIO_GOAL * first.checksPerSecond) misses.push("checks at 100k");

  const { uncachedMicros, cachedMicros } = await verifyCost();
  console.log(`\nID token verification, CPU per token over ${TOKENS} tokens`);
  console.table([
    { pass: "first (signature checked)", "µs/token": uncachedMicros.toFixed(1), goal: "" },
    {
      pass: "again (cached)",
      "µs/token": cachedMicros.toFixed(1),
      goal: `≤ ${CACHED_SHARE_GOAL * 100} % of first`,
    },
  ]);
  if (cachedMicros > CACHED_SHARE_GOAL * uncachedMicros) misses.push("cached ID token verification");
  console.log(misses.length === 0 ? "\nevery target met" : `\ntargets missed: ${misses.join(", ")}`);
  if (misses.length > 0) process.exitCode = 1;
} finally {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}
