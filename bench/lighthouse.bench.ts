// Lighthouse (mobile, default simulated throttling) on the built app served by the real server,
// in headless Debian Chromium: the sign-in screen of a new visitor, and the daily card of a
// returning user (signed in, birth date stored, storage kept between runs). Median of three runs
// each, by Performance score; prints the figures beside the goals and the failed audits.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { type Flags, type Result } from "lighthouse";
import { chromium } from "playwright-core";
import { buildAppInTemp } from "../e2e/app-build";
import { findChromium } from "../e2e/chromium";
import { startTestApp } from "../server/src/testing/test-app";
import { makeReturningUser } from "./lib/app-browser";

const RUNS = 3;
const GOALS = { performance: 98, lcpMs: 1500 };

interface Run {
  performance: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  kib: number;
  lhr: Result;
}

function figures(lhr: Result): Run {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcpMs: value("first-contentful-paint"),
    lcpMs: value("largest-contentful-paint"),
    tbtMs: value("total-blocking-time"),
    cls: value("cumulative-layout-shift"),
    kib: value("total-byte-weight") / 1024,
    lhr,
  };
}

/** The LCP element as Lighthouse names it. */
function lcpElement(lhr: Result): string {
  const details = lhr.audits["largest-contentful-paint-element"]?.details as
    | { items?: { items?: { node?: { selector?: string; nodeLabel?: string } }[] }[] }
    | undefined;
  const node = details?.items?.[0]?.items?.[0]?.node;
  return node
    ? `${node.selector ?? "?"} ("${(node.nodeLabel ?? "").slice(0, 40)}")`
    : "not named by Lighthouse";
}

/** The performance audits that did not pass (metrics themselves left out: they are printed above). */
function failedAudits(lhr: Result): string[] {
  const refs = lhr.categories.performance?.auditRefs ?? [];
  return refs.flatMap((ref) => {
    const audit = lhr.audits[ref.id];
    if (!audit || ref.group === "metrics" || audit.score === null || audit.score >= 0.9) return [];
    if (!["binary", "numeric", "metricSavings"].includes(audit.scoreDisplayMode)) return [];
    return [`${audit.title}${audit.displayValue ? ` — ${audit.displayValue}` : ""}`];
  });
}

async function measure(label: string, url: string, port: number, flags: Flags): Promise<boolean> {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(url, {
      port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
      ...flags,
    });
    if (!result) throw new Error("Lighthouse gave no result");
    runs.push(figures(result.lhr));
  }
  console.log(`\n${label} (${url})`);
  console.table(
    runs.map((r, i) => ({
      run: i + 1,
      Performance: r.performance,
      "FCP ms": Math.round(r.fcpMs),
      "LCP ms": Math.round(r.lcpMs),
      "TBT ms": Math.round(r.tbtMs),
      CLS: r.cls.toFixed(3),
      KiB: Math.round(r.kib),
    })),
  );
  // The middle run by score, ties broken by LCP.
  const chosen = [...runs].sort((a, b) => a.performance - b.performance || b.lcpMs - a.lcpMs)[
    Math.floor(runs.length / 2)
  ] as Run;
  const perfMet = chosen.performance >= GOALS.performance;
  const lcpMet = chosen.lcpMs <= GOALS.lcpMs;
  console.log(
    `median run: Performance ${chosen.performance} (goal ≥ ${GOALS.performance}) ${perfMet ? "met" : "MISSED"}`,
  );
  console.log(`  LCP ${Math.round(chosen.lcpMs)} ms (goal ≤ ${GOALS.lcpMs} ms) ${lcpMet ? "met" : "MISSED"}`);
  console.log(`  LCP element: ${lcpElement(chosen.lhr)}`);
  console.log(
    `  FCP ${Math.round(chosen.fcpMs)} ms, TBT ${Math.round(chosen.tbtMs)} ms, CLS ${chosen.cls.toFixed(3)}, ${Math.round(chosen.kib)} KiB transferred`,
  );
  const failed = failedAudits(chosen.lhr);
  console.log(
    failed.length ? `  failed audits:\n${failed.map((f) => `    - ${f}`).join("\n")}` : "  no failed audits",
  );
  for (const warning of chosen.lhr.runWarnings) console.log(`  Lighthouse warning: ${warning}`);
  const report = join(tmpdir(), `vantor-lighthouse-${label.split(",")[0]?.replace(/\W+/g, "-")}.json`);
  writeFileSync(report, JSON.stringify(chosen.lhr));
  console.log(`  report of the median run: ${report}`);
  return perfMet && lcpMet;
}

const build = buildAppInTemp("vantor-bench-lighthouse-");
const server = await startTestApp({ VANTOR_APP_DIST: build.appDist, VANTOR_SIGNUPS_PER_HOUR: "1000000" });
const userDataDir = mkdtempSync(join(tmpdir(), "vantor-lighthouse-profile-"));
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  userDataDir,
  chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--disable-background-networking"],
});
try {
  const signIn = await measure("sign-in screen, new visitor", `${server.origin}/`, chrome.port, {});

  // The returning user is made in the same browser profile, which Lighthouse then keeps.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  await makeReturningUser(browser.contexts()[0] ?? (await browser.newContext()), server.origin);
  await browser.close();

  const card = await measure("daily card, returning user", `${server.origin}/`, chrome.port, {
    disableStorageReset: true,
  });
  if (!signIn || !card) process.exitCode = 1;
} finally {
  chrome.kill();
  rmSync(userDataDir, { recursive: true, force: true });
  await server.close();
  build.remove();
}
