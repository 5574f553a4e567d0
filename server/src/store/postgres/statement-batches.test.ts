import { describe, expect, it } from "vitest";
import { StoreUnavailableError } from "../unavailable";
import { createStatementBatches } from "./statement-batches";

interface Item {
  key: string;
  n: number;
}

/** Batches over a fake database whose statements finish when the test says, logging each. */
function fakeBatches(maxRunning = 1, maxItems = 100) {
  const statements: string[][] = [];
  const open: { finish(error?: unknown): void }[] = [];
  const statement = <T>(items: readonly Item[], result: () => T): Promise<T> => {
    statements.push(items.map((i) => `${i.key}${i.n}`));
    return new Promise<T>((resolve, reject) => {
      open.push({ finish: (error) => (error === undefined ? resolve(result()) : reject(error)) });
    });
  };
  const batches = createStatementBatches<Item, string>({
    runOne: (item) => statement([item], () => `${item.key}${item.n} alone`),
    runMany: (items) => statement(items, () => items.map((i) => `${i.key}${i.n} together`)),
    keyOf: (item) => item.key,
    maxRunning,
    maxItems,
  });
  /** Finishes the oldest statement still open, then lets the batches start the next. */
  const finish = async (error?: unknown) => {
    open.shift()?.finish(error);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { batches, statements, open, finish };
}

const item = (key: string, n = 0): Item => ({ key, n });

describe("statement batches", () => {
  it("writes one alone at once, and gathers what arrives meanwhile into the next statement", async () => {
    const { batches, statements, finish } = fakeBatches();
    const first = batches.write(item("a"));
    expect(statements).toEqual([["a0"]]);
    const rest = ["b", "c", "d"].map((k) => batches.write(item(k)));
    await finish();
    expect(await first).toBe("a0 alone");
    expect(statements).toEqual([["a0"], ["b0", "c0", "d0"]]);
    await finish();
    expect(await Promise.all(rest)).toEqual(["b0 together", "c0 together", "d0 together"]);
  });

  it("answers no write before its statement is done", async () => {
    const { batches, finish } = fakeBatches();
    let answered = false;
    void batches.write(item("a")).then(() => {
      answered = true;
    });
    await Promise.resolve();
    expect(answered).toBe(false);
    await finish();
    expect(answered).toBe(true);
  });

  it("keeps writes of one key apart and in order, and statements within their size", async () => {
    const { batches, statements, finish } = fakeBatches(2, 2);
    const writes = [item("a", 1), item("a", 2), item("b", 1), item("a", 3), item("c", 1), item("d", 1)].map(
      (i) => batches.write(i),
    );
    // Two statements out at once; a2 waits while a1 is out, and b1 goes past it.
    expect(statements).toEqual([["a1"], ["b1"]]);
    await finish();
    expect(statements.slice(2)).toEqual([["a2", "c1"]]);
    await finish();
    expect(statements.slice(3)).toEqual([["d1"]]);
    await finish();
    expect(statements.slice(4)).toEqual([["a3"]]);
    await finish();
    await finish();
    expect(await Promise.all(writes)).toEqual([
      "a1 alone",
      "a2 together",
      "b1 alone",
      "a3 alone",
      "c1 together",
      "d1 alone",
    ]);
  });

  it("writes each again alone when a statement of several failed, so a bad one fails alone", async () => {
    const { batches, statements, finish } = fakeBatches();
    void batches.write(item("a"));
    const b = batches.write(item("b"));
    const bad = batches.write(item("bad"));
    await finish();
    await finish(new Error("value too long"));
    expect(statements.slice(2)).toEqual([["b0"], ["bad0"]]);
    await finish();
    await finish(new Error("value too long"));
    expect(await b).toBe("b0 alone");
    await expect(bad).rejects.toThrow("value too long");
  });

  it("refuses every write of a statement whose commit was lost", async () => {
    const { batches, statements, finish } = fakeBatches();
    void batches.write(item("a"));
    const lost = [batches.write(item("b")), batches.write(item("c"))];
    await finish();
    await finish(new StoreUnavailableError());
    for (const write of lost) await expect(write).rejects.toBeInstanceOf(StoreUnavailableError);
    expect(statements).toHaveLength(2);
    // The next writes go on.
    const next = batches.write(item("d"));
    await finish();
    expect(await next).toBe("d0 alone");
  });
});

describe("statement batches under many writes of one key", () => {
  it("write them one after the other in their order, and the other keys too", async () => {
    const { batches, statements, finish, open } = fakeBatches(1, 2);
    const same = Array.from({ length: 50 }, (_, n) => batches.write(item("a", n)));
    const other = batches.write(item("b"));
    while (open.length > 0) await finish();
    await Promise.all([...same, other]);
    const written = statements.flat();
    expect(written.filter((w) => w.startsWith("a"))).toEqual(same.map((_, n) => `a${n}`));
    expect(written.filter((w) => w === "b0")).toHaveLength(1);
  });
});
