// The pillars of distinct dates in a fresh process (cold) and of the same dates again (warm code),
// and the time to load the calendar; figures without a goal, for reference. Alone:
// npx tsx bench/calendar-cold.bench.ts [N] (2000 dates by default).
import { performance } from "node:perf_hooks";

const loading = performance.now();
const { pillarsOfDate } = await import("../server/src/calendar/index");
// Loading builds the table of terms from manseryeok (start-up cost of the server).
console.log(`loading the calendar: ${(performance.now() - loading).toFixed(1)} ms`);

const count = Number(process.argv[2] ?? 2000);
if (!Number.isInteger(count) || count < 1) throw new Error(`N must be a positive whole number: ${count}`);

// Distinct dates spread over 1900–2100, every 9th day.
const dates: [number, number, number][] = [];
for (let i = 0; i < count; i++) {
  const d = new Date(Date.UTC(1900, 0, 1) + ((i * 9) % 73_400) * 86_400_000);
  dates.push([d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]);
}

function run(label: string): void {
  const start = performance.now();
  for (const [y, m, d] of dates) pillarsOfDate(y, m, d);
  const ms = performance.now() - start;
  console.log(
    `${label}: ${dates.length} dates in ${ms.toFixed(1)} ms (${((ms * 1000) / dates.length).toFixed(1)} µs each)`,
  );
}

const first = performance.now();
pillarsOfDate(2026, 12, 20);
console.log(`first call: ${(performance.now() - first).toFixed(1)} ms`);
run("cold");
run("again");
