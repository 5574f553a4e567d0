import { StoreUnavailableError } from "../unavailable";

export interface StatementBatchOptions<I, O> {
  /**
   * Writes all of `items` in one statement (so one commit) and resolves with the result of each,
   * in their order; rejects, having written none of them, when the statement failed.
   */
  runMany(items: readonly I[]): Promise<O[]>;
  /** Writes one item alone. */
  runOne(item: I): Promise<O>;
  /** Items of one key never share a statement, nor run at once: each is written after those before it. */
  keyOf(item: I): string;
  /** Statements running at once at most; writes that arrive meanwhile wait for the next one. */
  maxRunning: number;
  /** Items in one statement at most. */
  maxItems: number;
}

export interface StatementBatches<I, O> {
  /** Resolves with the item's result once the statement that holds it is committed. */
  write(item: I): Promise<O>;
}

interface Waiting<I, O> {
  item: I;
  key: string;
  resolve(value: O): void;
  reject(error: unknown): void;
}

/**
 * Writes of one kind gathered into statements. While `maxRunning` statements are out, the writes
 * that arrive wait (they would wait for a connection all the same) and go out together in the next
 * one: a round trip, a plan and a commit for many writes instead of one each. A write is answered
 * only after the commit that holds it. When a statement of several fails for one bad item, they
 * are written again one by one, so only that one fails; when the database could not be reached
 * (the commit is lost or unknown), every write of the statement is refused.
 */
export function createStatementBatches<I, O>(options: StatementBatchOptions<I, O>): StatementBatches<I, O> {
  let queue: Waiting<I, O>[] = [];
  let running = 0;
  // Keys of the statements out: a later write of one waits for them.
  const busy = new Set<string>();

  /**
   * The next statement's writes: the oldest of each key not out, up to maxItems, in their order.
   * It looks at a few statements' worth of the oldest writes only, so that many writes of one key
   * waiting do not make each statement cost a look at all of them.
   */
  const take = (): Waiting<I, O>[] => {
    const keys = new Set<string>();
    const taken: Waiting<I, O>[] = [];
    const left: Waiting<I, O>[] = [];
    const end = Math.min(queue.length, options.maxItems * 4);
    let i = 0;
    for (; i < end && taken.length < options.maxItems; i++) {
      const w = queue[i] as Waiting<I, O>;
      if (keys.has(w.key) || busy.has(w.key)) left.push(w);
      else {
        keys.add(w.key);
        taken.push(w);
      }
    }
    queue = i === queue.length ? left : left.concat(queue.slice(i));
    return taken;
  };

  const settleEach = async (batch: Waiting<I, O>[]) => {
    await Promise.all(
      batch.map(async (w) => {
        try {
          w.resolve(await options.runOne(w.item));
        } catch (error) {
          w.reject(error);
        }
      }),
    );
  };

  const runBatch = async (batch: Waiting<I, O>[]) => {
    if (batch.length === 1) return settleEach(batch);
    let results: O[];
    try {
      results = await options.runMany(batch.map((w) => w.item));
    } catch (error) {
      if (error instanceof StoreUnavailableError) {
        for (const w of batch) w.reject(error);
        return;
      }
      // Nothing of the statement was written: each goes again alone, and fails alone.
      return settleEach(batch);
    }
    batch.forEach((w, i) => {
      w.resolve(results[i] as O);
    });
  };

  const pump = () => {
    while (running < options.maxRunning && queue.length > 0) {
      const batch = take();
      // Every write waiting is of a key that is out: the end of that statement pumps again.
      if (batch.length === 0) return;
      running++;
      for (const w of batch) busy.add(w.key);
      void runBatch(batch).finally(() => {
        running--;
        for (const w of batch) busy.delete(w.key);
        pump();
      });
    }
  };

  return {
    write(item) {
      return new Promise<O>((resolve, reject) => {
        queue.push({ item, key: options.keyOf(item), resolve, reject });
        pump();
      });
    },
  };
}
