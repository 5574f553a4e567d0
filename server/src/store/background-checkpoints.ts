import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** The wait between passes while the log keeps changing, and the longest once it stays still. */
export const BUSY_INTERVAL_MS = 1;
export const IDLE_INTERVAL_MS = 200;
/** How long closing waits for a pass under way to end. */
const STOP_WAIT_MS = 2000;

// Plain JavaScript, so the thread starts however the server was started (built or from source).
// A PASSIVE checkpoint copies what the log holds into the database file, flushing both, without
// waiting for readers or writers; the connection's own checkpoints still run and end each log.
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const shared = new Int32Array(workerData.shared);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma("synchronous = FULL");
let wait = workerData.busyMs;
let timer;
// The log's frames and those copied, as of the last pass: both are totals of the log, so a pass
// that finds them as they were had nothing new to copy.
let last = "";
const pass = () => {
  let now = last;
  try {
    const { log, checkpointed } = db.pragma("wal_checkpoint(PASSIVE)")[0];
    now = log + "/" + checkpointed;
  } catch {
    // Another checkpoint holds the log, or the file is going away: try again later.
  }
  wait = now !== last ? workerData.busyMs : Math.min(wait * 2, workerData.idleMs);
  last = now;
  Atomics.add(shared, 1, 1);
  timer = setTimeout(pass, wait);
};
timer = setTimeout(pass, wait);
parentPort.once("message", () => {
  clearTimeout(timer);
  db.close();
  Atomics.store(shared, 0, 1);
  Atomics.notify(shared, 0);
  parentPort.close();
});
`;

export interface BackgroundCheckpoints {
  /** Ends the thread, waiting for a pass under way; the database may then be closed. */
  stop(): void;
  /** The passes made so far. */
  passes(): number;
}

/**
 * A thread of its own copying the WAL database `file`'s log into the file while the server writes:
 * the bulk of each checkpoint (the page writes and their flush) leaves the main thread, whose own
 * checkpoints then find little left to copy. If the thread fails, those checkpoints do it all.
 */
export function startBackgroundCheckpoints(file: string): BackgroundCheckpoints {
  // [0]: set once the thread has closed its connection; [1]: the passes made.
  const shared = new Int32Array(new SharedArrayBuffer(8));
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      driver,
      file,
      shared: shared.buffer,
      busyMs: BUSY_INTERVAL_MS,
      idleMs: IDLE_INTERVAL_MS,
    },
  });
  let alive = true;
  worker.on("error", () => undefined);
  worker.once("exit", () => {
    alive = false;
  });
  worker.unref();
  return {
    stop() {
      if (!alive) return;
      alive = false;
      worker.postMessage("stop");
      Atomics.wait(shared, 0, 0, STOP_WAIT_MS);
    },
    passes: () => Atomics.load(shared, 1),
  };
}
