// Run by the tests with --expose-gc --allow-natives-syntax (and "keep" to keep a record first):
// builds ticks across full collections that find none queued, then prints V8's view of
// `process.nextTick`, whose feedback tells whether its record stores turned generic.
import { keepTickRecordClasses, keptTickRecord } from "./tick-records";

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error("run with --expose-gc");
if (process.argv[2] === "keep") keepTickRecordClasses();

function noop(): void {}
const next = () => new Promise<void>((done) => setImmediate(done));

for (let round = 0; round < 8; round++) {
  for (let i = 0; i < 200; i++) process.nextTick(noop, i);
  await next();
  gc();
  await next();
}
console.log(`kept ${keptTickRecord() === undefined ? "none" : "one"}`);
new Function("%DebugPrint(process.nextTick)")();
