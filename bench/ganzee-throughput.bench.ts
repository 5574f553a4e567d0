// POST "/sajoo/ganzee" for one date against a bare node:http server answering the same bytes.
import { compare, GANZEE_HEADERS, pinLoadGenerator, report, startServer } from "./lib/load";

const PATH = "//sajoo/ganzee";
const BODY = JSON.stringify({ paramYear: "1990", paramMonth: "05", paramDay: "05" });

pinLoadGenerator();
const fortune = await startServer("fortune");
const answer = await fetch(`${fortune.url}${PATH}`, { method: "POST", headers: GANZEE_HEADERS, body: BODY });
const answerText = await answer.text();
if (answer.status !== 200) throw new Error(`the fortune server answered ${answer.status}: ${answerText}`);
const bare = await startServer("bare", answerText);

const result = await compare(bare, fortune, { path: PATH, body: BODY });
await Promise.all([bare.stop(), fortune.stop()]);
const met = report(
  `POST ${PATH}, one date (warm cache); answer ${Buffer.byteLength(answerText)} bytes`,
  result,
  { ratio: 0.9, p99Ms: 10, cpuRatio: 0.92 },
);
if (!met) process.exitCode = 1;
