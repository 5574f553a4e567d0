import type { Database } from "better-sqlite3";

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

/**
 * Writes that arrive in the same turn of the event loop share one commit: the commit and its
 * fsync are the cost of a write, so a group of writes costs about as much as one. Each write is a
 * savepoint of the group's transaction: one that throws is rolled back alone and the others
 * commit. No write is answered before the commit that holds it.
 */
export function createWriteGroup(db: Database): WriteGroup {
  let pending: Pending[] = [];

  const flush = () => {
    const group = pending;
    pending = [];
    const outcomes: Outcome[] = [];
    try {
      db.transaction(() => {
        for (const { write } of group) {
          try {
            outcomes.push({ ok: true, value: db.transaction(synchronous(write))() });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      })();
    } catch (error) {
      // The commit itself failed: nothing of the group is kept.
      for (const p of group) p.reject(error);
      return;
    }
    group.forEach((p, i) => {
      const outcome = outcomes[i] as Outcome;
      if (outcome.ok) p.resolve(outcome.value);
      else p.reject(outcome.error);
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
