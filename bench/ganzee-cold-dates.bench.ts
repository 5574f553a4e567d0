// POST "/sajoo/ganzee" for random dates of 1800-2300 (about 183,000 dates against an answer
// cache of a few thousand, so nearly every request computes its pillars), against a bare
// node:http server answering a constant body of the same size. Reported, with no target: the
// cost here is the calendar's own computation.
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
report(`POST ${PATH}, random dates 1800-2300 (cold cache)`, result, false);
