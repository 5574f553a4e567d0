// POST "/saju/v1/chart" for random births of 1900-2020 (solar and lunar dates, most with a time
// and a gender), against a bare node:http server answering a constant body of the same size.
// Prints the throughput ratio and the server's CPU time per answer beside their goals, and its memory.
import { compare, GANZEE_HEADERS, pinLoadGenerator, report, startServer } from "./lib/load";
import { median } from "./lib/stats";

const PATH = "/saju/v1/chart";
const RANDOM_BIRTH_REQUEST = new URL("./lib/random-birth-request.cjs", import.meta.url).pathname;
const SAMPLE = JSON.stringify({
  calendar: "solar",
  year: 1990,
  month: 5,
  day: 15,
  hour: 7,
  minute: 5,
  gender: "male",
});
const GOALS = { ratio: 0.5, p99Ms: 10, cpuMicros: 25 };

type Memory = { rssBytes: number; peakRssBytes: number };
const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0);

pinLoadGenerator();
const fortune = await startServer("fortune");
const idle = (await fortune.ask("memory")) as Memory;
const answer = await fetch(`${fortune.url}${PATH}`, {
  method: "POST",
  headers: GANZEE_HEADERS,
  body: SAMPLE,
});
const answerText = await answer.text();
if (answer.status !== 200) throw new Error(`the fortune server answered ${answer.status}: ${answerText}`);
const bare = await startServer("bare", answerText);

const result = await compare(bare, fortune, { path: PATH, setupRequest: RANDOM_BIRTH_REQUEST });
const memory = (await fortune.ask("memory")) as Memory;
await Promise.all([bare.stop(), fortune.stop()]);

let met = report(
  `POST ${PATH}, random births 1900-2020; sample answer ${Buffer.byteLength(answerText)} bytes`,
  result,
  GOALS,
);
const cpuMicros = median(result.rounds.flatMap((r) => r.fortune.cpuMicrosPerRequest ?? []));
const lines: [string, string, boolean][] = [
  [
    "median server CPU time per chart",
    Number.isNaN(cpuMicros)
      ? `not readable (goal ≤ ${GOALS.cpuMicros} µs)`
      : `${cpuMicros.toFixed(1)} µs (goal ≤ ${GOALS.cpuMicros} µs)`,
    cpuMicros <= GOALS.cpuMicros,
  ],
];
for (const [name, figure, ok] of lines) console.log(`${name}: ${figure} ${ok ? "met" : "MISSED"}`);
console.log(
  `server memory (resident): ${mb(idle.rssBytes)} MB idle, at most ${mb(memory.peakRssBytes)} MB under chart load, ` +
    `${mb(memory.rssBytes)} MB after it`,
);
met &&= lines.every(([, , ok]) => ok);
if (!met) process.exitCode = 1;
