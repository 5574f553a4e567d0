import type { Database } from "better-sqlite3";
import { createLogSync, type FlushFile } from "./log-sync";

/** Runs writes to the database and settles each once it is committed. */
export interface WriteGroup {
  /**
   * Runs `write` in a transaction and resolves with its result after the commit; rejects with what
   * it threw, having undone only its own changes. `write` must be synchronous: one that returns a
   * promise is rolled back and refused, since what it does later would miss the commit.
   */
  run<T>(write: () => T): Promise<T>;
}

interface Pending {
  write: () => unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === "object" || typeof value === "function") &&
    value !== null &&
    typeof (value as { then?: unknown }).then === "function"
  );
}

/** `write`, refusing (so rolling back) a result that is a promise. */
function synchronous(write: () => unknown): () => unknown {
  return () => {
    const value = write();
    if (isThenable(value)) {
      Promise.resolve(value).catch(() => undefined);
      throw new TypeError("a grouped write must be synchronous; it returned a promise");
    }
    return value;
  };
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

export interface WriteGroupOptions {
  /** How the log is flushed to disk after a commit (fdatasync on the thread pool when absent). */
  flushLog?: FlushFile;
}

/**
 * Writes that arrive in the same turn of the event loop share one commit: the commit and its
 * fsync are the cost of a write, so a group of writes costs about as much as one. Each write is a
 * savepoint of the group's transaction: one that throws is rolled back alone and the others
 * commit. No write is answered before the commit that holds it is on disk: on a WAL connection
 * that flushes every commit, the flush runs on the thread pool (see log-sync.ts) while the main
 * thread goes on, and the commits made meanwhile share the next flush.
 */
export function createWriteGroup(db: Database, options: WriteGroupOptions = {}): WriteGroup {
  let pending: Pending[] = [];
  const log = createLogSync(db, options.flushLog);
  // Prepared once: a savepoint per write costs two statement runs, not a new transaction function.
  const begin = db.prepare("BEGIN");
  const commit = db.prepare("COMMIT");
  const rollback = db.prepare("ROLLBACK");
  const savepoint = db.prepare('SAVEPOINT "vantor write"');
  const release = db.prepare('RELEASE "vantor write"');
  const undo = db.prepare('ROLLBACK TO "vantor write"');

  /** Runs one write in its own savepoint; throws only when the group's transaction is lost. */
  const runOne = (write: () => unknown): Outcome => {
    savepoint.run();
    let value: unknown;
    try {
      value = synchronous(write)();
    } catch (error) {
      // Some failures (a full disk, say) end the whole transaction: the group cannot commit.
      if (!db.inTransaction) throw error;
      undo.run();
      release.run();
      return { ok: false, error };
    }
    release.run();
    return { ok: true, value };
  };

  const flush = () => {
    const group = pending;
    pending = [];
    const outcomes: Outcome[] = [];
    try {
      log?.relax();
      begin.run();
      for (const { write } of group) outcomes.push(runOne(write));
      commit.run();
    } catch (error) {
      // The transaction or its commit failed: nothing of the group is kept.
      try {
        if (db.inTransaction) rollback.run();
      } catch {
        // The connection is broken; the writes are refused all the same.
      }
      for (const p of group) p.reject(error);
      return;
    } finally {
      if (!db.inTransaction) log?.restore();
    }
    const settle = () =>
      group.forEach((p, i) => {
        const outcome = outcomes[i] as Outcome;
        if (outcome.ok) p.resolve(outcome.value);
        else p.reject(outcome.error);
      });
    if (!log) return settle();
    log.durable().then(settle, (error: unknown) => {
      for (const p of group) p.reject(error);
    });
  };

  return {
    run<T>(write: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        pending.push({ write, resolve: resolve as (value: unknown) => void, reject });
        if (pending.length === 1) setImmediate(flush);
      });
    },
  };
}
