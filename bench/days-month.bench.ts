// GET "/saju/v1/days" for one month against a bare node:http server answering the same bytes.
import { compare, pinLoadGenerator, report, startServer } from "./lib/load";

const PATH = "/saju/v1/days?from=2024-02-01&to=2024-02-29";

pinLoadGenerator();
const fortune = await startServer("fortune");
const answer = await fetch(`${fortune.url}${PATH}`);
const answerText = await answer.text();
if (answer.status !== 200) throw new Error(`the fortune server answered ${answer.status}: ${answerText}`);
const bare = await startServer("bare", answerText);

const result = await compare(bare, fortune, { path: PATH, method: "GET" });
await Promise.all([bare.stop(), fortune.stop()]);
const met = report(`GET ${PATH}, one month; answer ${Buffer.byteLength(answerText)} bytes`, result, {
  ratio: 0.5,
  p99Ms: 10,
});
if (!met) process.exitCode = 1;
