import { close, fdatasync, openSync } from "node:fs";
import BetterSqlite3, { type Database } from "better-sqlite3";

/** Flushes an open file to disk, calling back when it is there (or with why it is not). */
export type FlushFile = (fd: number, done: (error: Error | null) => void) => void;

/**
 * The commits of a WAL connection made durable off the main thread: between `relax` and `restore`
 * the connection commits without flushing its log (synchronous=NORMAL), and `durable` resolves
 * once an fdatasync of the log, begun after the call, is done. The log is append-only between
 * checkpoints and a checkpoint flushes it first, so that flush holds every commit made before it.
 * One flush runs at a time; the commits made while it runs share the next one.
 */
export interface LogSync {
  /** Outside a transaction: the commits from now on leave the log unflushed. */
  relax(): void;
  /** Outside a transaction: the connection's own setting again (a closed connection is left). */
  restore(): void;
  durable(): Promise<void>;
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

const SYNCHRONOUS_NORMAL = 1;
const SYNCHRONOUS_FULL = 2;

/** A flush that failed, as SQLite reports its own: the writes waiting on it are refused. */
function flushError(cause: unknown): Error {
  const error = new BetterSqlite3.SqliteError(
    "disk I/O error: the log could not be flushed",
    "SQLITE_IOERR_FSYNC",
  );
  error.cause = cause;
  return error;
}

/**
 * A LogSync for `db`, or undefined when its commits are not flushed one by one (a journal mode
 * other than WAL, synchronous below FULL, an in-memory database): those commits stay as they are.
 */
export function createLogSync(db: Database, flush: FlushFile = fdatasync): LogSync | undefined {
  if (db.memory || db.pragma("journal_mode", { simple: true }) !== "wal") return undefined;
  const synchronous = db.pragma("synchronous", { simple: true }) as number;
  if (synchronous < SYNCHRONOUS_FULL) return undefined;
  const logFile = `${db.name}-wal`;
  // Run anew each time: a prepared PRAGMA synchronous takes effect when it is compiled, not run.
  const relaxed = `PRAGMA synchronous = ${SYNCHRONOUS_NORMAL}`;
  const own = `PRAGMA synchronous = ${synchronous}`;

  let fd: number | undefined;
  let flushing = false;
  let waiting: Waiter[] = [];

  const start = () => {
    const batch = waiting;
    waiting = [];
    try {
      // Opened while there are commits to flush, closed once there are none.
      fd ??= openSync(logFile, "r");
    } catch (error) {
      for (const w of batch) w.reject(flushError(error));
      return;
    }
    flushing = true;
    flush(fd, (error) => {
      flushing = false;
      for (const w of batch) error ? w.reject(flushError(error)) : w.resolve();
      // After a failure the file is opened anew for the next flush.
      if (waiting.length > 0 && !error) return start();
      const open = fd;
      fd = undefined;
      if (open !== undefined) close(open, () => undefined);
      if (waiting.length > 0) start();
    });
  };

  return {
    relax() {
      db.exec(relaxed);
    },
    restore() {
      if (db.open) db.exec(own);
    },
    durable() {
      return new Promise<void>((resolve, reject) => {
        waiting.push({ resolve, reject });
        if (!flushing) start();
      });
    },
  };
}
