// POST "/sajoo/ganzee" for random dates of 1900-2100 (about 73,000 dates; the server keeps the
// answer of each date once asked, so the warm-up and the first rounds still compute many anew),
// against a bare node:http server answering a constant body of the same size.
import {
  compare,
  GANZEE_HEADERS,
  pinLoadGenerator,
  RANDOM_DATE_REQUEST,
  report,
  startServer,
} from "./lib/load";

const PATH = "//sajoo/ganzee";
const SAMPLE = JSON.stringify({ paramYear: "1990", paramMonth: "05", paramDay: "05" });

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

const result = await compare(bare, fortune, { path: PATH, setupRequest: RANDOM_DATE_REQUEST });
await Promise.all([bare.stop(), fortune.stop()]);
const met = report(`POST ${PATH}, random dates 1900-2100 (cold cache)`, result, { ratio: 0.8, p99Ms: 10 });
if (!met) process.exitCode = 1;
