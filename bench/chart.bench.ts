// POST "/saju/v1/chart" for random births of 1900-2020 (solar and lunar dates, most with a time
// and a gender), against a bare node:http server answering a constant body of the same size.
// Prints the throughput ratio, the server's CPU time per answer and its memory beside their goals.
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
const GOALS = { ratio: 0.5, p99Ms: 10, cpuMicros: 25, peakRssMb: 120 };

pinLoadGenerator();
const fortune = await startServer("fortune");
const answer = await fetch(`${fortune.url}${PATH}`, {
  method: "POST",
  headers: GANZEE_HEADERS,
  body: SAMPLE,
});
const answerText = await answer.text();
if (answer.status !== 200) throw new Error(`the fortune server answered ${answer.status}: ${answerText}`);
const bare = await startServer("bare", answerText);

const result = await compare(bare, fortune, { path: PATH, setupRequest: RANDOM_BIRTH_REQUEST });
const memory = (await fortune.ask("memory")) as { rssBytes: number; peakRssBytes: number };
await Promise.all([bare.stop(), fortune.stop()]);

let met = report(
  `POST ${PATH}, random births 1900-2020; sample answer ${Buffer.byteLength(answerText)} bytes`,
  result,
  GOALS,
);
const cpuMicros = median(result.rounds.flatMap((r) => r.fortune.cpuMicrosPerRequest ?? []));
const peakRssMb = memory.peakRssBytes / 2 ** 20;
const lines: [string, string, boolean][] = [
  [
    "median server CPU time per chart",
    Number.isNaN(cpuMicros)
      ? `not readable (goal ≤ ${GOALS.cpuMicros} µs)`
      : `${cpuMicros.toFixed(1)} µs (goal ≤ ${GOALS.cpuMicros} µs)`,
    cpuMicros <= GOALS.cpuMicros,
  ],
  [
    "peak server memory (resident) under chart load",
    `${peakRssMb.toFixed(0)} MB (goal ≤ ${GOALS.peakRssMb} MB; ${(memory.rssBytes / 2 ** 20).toFixed(0)} MB at the end)`,
    peakRssMb <= GOALS.peakRssMb,
  ],
];
for (const [name, figure, ok] of lines) console.log(`${name}: ${figure} ${ok ? "met" : "MISSED"}`);
met &&= lines.every(([, , ok]) => ok);
if (!met) process.exitCode = 1;
