import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** Passes while the log keeps growing, and the longest wait once it stays still. */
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
const stopped = new Int32Array(workerData.stopped);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma("synchronous = FULL");
let wait = workerData.busyMs;
let timer;
const pass = () => {
  let copied = 0;
  try {
    copied = db.pragma("wal_checkpoint(PASSIVE)")[0].checkpointed;
  } catch {
    // Another checkpoint holds the log, or the file is going away: try again later.
  }
  wait = copied > 0 ? workerData.busyMs : Math.min(wait * 2, workerData.idleMs);
  timer = setTimeout(pass, wait);
};
timer = setTimeout(pass, wait);
parentPort.once("message", () => {
  clearTimeout(timer);
  db.close();
  Atomics.store(stopped, 0, 1);
  Atomics.notify(stopped, 0);
  parentPort.close();
});
`;

export interface BackgroundCheckpoints {
  /** Ends the thread, waiting for a pass under way; the database may then be closed. */
  stop(): void;
}

/**
 * A thread of its own copying the WAL database `file`'s log into the file while the server writes:
 * the bulk of each checkpoint (the page writes and their flush) leaves the main thread, whose own
 * checkpoints then find little left to copy. If the thread fails, those checkpoints do it all.
 */
export function startBackgroundCheckpoints(file: string): BackgroundCheckpoints {
  const stopped = new Int32Array(new SharedArrayBuffer(4));
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      driver,
      file,
      stopped: stopped.buffer,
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
      Atomics.wait(stopped, 0, 0, STOP_WAIT_MS);
    },
  };
}
