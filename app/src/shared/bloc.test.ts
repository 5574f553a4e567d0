import { afterEach, describe, expect, it, vi } from "vitest";
import { Bloc } from "./bloc";
import { deepEqual } from "./equality";
import { setUncaughtHandler } from "./uncaught";
import { ValueHolder } from "./value-holder";

class Ask {
  constructor(
    readonly key: string,
    readonly wait = 0,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof Ask && other.key === this.key;
  }
}
class Reset {
  equals(other: unknown): boolean {
    return other instanceof Reset;
  }
}
class Boom {}

type S = { value: string };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

class Probe extends Bloc<Ask | Reset | Boom, S> {
  handled: string[] = [];
  constructor(intake: "concurrent" | "distinct") {
    super({ value: "initial" });
    this.on(
      Ask,
      async (event, emit) => {
        this.handled.push(event.key);
        await sleep(event.wait);
        emit({ value: event.key });
      },
      intake,
    );
    this.on(Reset, (_e, emit) => emit({ value: "initial" }), "distinct");
    this.on(Boom, async () => {
      await sleep(1);
      throw new Error("boom");
    });
  }
  protected override stateEquals(a: S, b: S): boolean {
    return deepEqual(a, b);
  }
}

afterEach(() => setUncaughtHandler((e) => console.error(e)));

describe("Bloc", () => {
  it("starts handlers at once and publishes in the order they finish", async () => {
    const bloc = new Probe("concurrent");
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s.value));
    await Promise.all([bloc.add(new Ask("slow", 30)), bloc.add(new Ask("fast", 1))]);
    expect(bloc.handled).toEqual(["slow", "fast"]);
    expect(seen).toEqual(["fast", "slow"]);
  });

  it("drops an event equal to the previous one of its type under the distinct intake", async () => {
    const bloc = new Probe("distinct");
    await bloc.add(new Ask("a"));
    await bloc.add(new Ask("a"));
    await bloc.add(new Ask("b"));
    await bloc.add(new Ask("a"));
    expect(bloc.handled).toEqual(["a", "b", "a"]);
  });

  it("publishes the first state even when it equals the initial one, and no equal state after", async () => {
    const bloc = new Probe("concurrent");
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s.value));
    await bloc.add(new Reset());
    await bloc.add(new Ask("x"));
    await bloc.add(new Ask("x"));
    expect(seen).toEqual(["initial", "x"]);
  });

  it("passes a failing handler's error to the uncaught handler and keeps running", async () => {
    const caught = vi.fn();
    setUncaughtHandler(caught);
    const bloc = new Probe("concurrent");
    await bloc.add(new Boom());
    await bloc.add(new Ask("after"));
    expect(caught).toHaveBeenCalledOnce();
    expect(caught).toHaveBeenCalledWith(expect.objectContaining({ message: "boom" }));
    expect(bloc.state.value).toBe("after");
  });

  it("handles nothing after close", async () => {
    const bloc = new Probe("concurrent");
    bloc.close();
    await bloc.add(new Ask("late"));
    expect(bloc.handled).toEqual([]);
    expect(bloc.state.value).toBe("initial");
  });
});

describe("Bloc resetting events", () => {
  class Generations extends Bloc<Ask | Reset, S> {
    constructor() {
      super({ value: "initial" });
      this.on(Ask, async (event, emit) => {
        await sleep(event.wait);
        emit({ value: event.key });
      });
      this.on(
        Reset,
        async (_e, emit) => {
          await sleep(5);
          emit({ value: "reset" });
        },
        "concurrent",
        { resets: true },
      );
    }
  }

  it("drops what handlers begun before a reset publish, and publishes what begins after it", async () => {
    const bloc = new Generations();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s.value));
    const early = bloc.add(new Ask("before", 20));
    const reset = bloc.add(new Reset());
    const late = bloc.add(new Ask("after", 10));
    await Promise.all([early, reset, late]);
    expect(seen).toEqual(["reset", "after"]);
    expect(bloc.state.value).toBe("after");
  });

  it("tells a handler whether its results are still wanted", async () => {
    const currents: boolean[] = [];
    class Watched extends Bloc<Ask | Reset, S> {
      constructor() {
        super({ value: "initial" });
        this.on(Ask, async (event, emit) => {
          currents.push(emit.current);
          await sleep(event.wait);
          currents.push(emit.current);
        });
        this.on(Reset, () => {}, "concurrent", { resets: true });
      }
    }
    const bloc = new Watched();
    const early = bloc.add(new Ask("before", 10));
    await bloc.add(new Reset());
    await early;
    await bloc.add(new Ask("after", 0));
    expect(currents).toEqual([true, false, true, true]);
  });
});

describe("ValueHolder", () => {
  it("replays the latest value to a new reader and refuses values after close", () => {
    const holder = new ValueHolder<number>();
    const early: number[] = [];
    holder.subscribe((v) => early.push(v));
    holder.set(1);
    holder.set(2);
    const late: number[] = [];
    holder.subscribe((v) => late.push(v));
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
    holder.close();
    expect(() => holder.set(3)).toThrow();
    expect(holder.value).toBe(2);
  });
});

describe("deepEqual", () => {
  it.each([
    [{ a: "1", b: { c: null } }, { b: { c: null }, a: "1" }, true],
    [{ a: "1" }, { a: "1", b: undefined }, false],
    [[1, 2], [1, 2], true],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [null, {}, false],
    [new Date(5), new Date(5), true],
  ])("compares %j and %j as %s", (a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected);
  });
});

describe("Bloc distinct intake after a failure", () => {
  class Save {
    constructor(readonly key: string) {}
    equals(other: unknown): boolean {
      return other instanceof Save && other.key === this.key;
    }
  }
  class Saver extends Bloc<Save, string> {
    attempts = 0;
    failNext = true;
    constructor() {
      super("none");
      this.on(
        Save,
        async (event, emit) => {
          this.attempts += 1;
          if (this.failNext) {
            this.failNext = false;
            throw new Error("not stored");
          }
          emit(event.key);
        },
        "distinct",
      );
    }
  }

  it("lets the same event through again when its handler failed", async () => {
    setUncaughtHandler(() => {});
    const bloc = new Saver();
    await bloc.add(new Save("1990-05-05"));
    await bloc.add(new Save("1990-05-05"));
    await bloc.add(new Save("1990-05-05"));
    expect(bloc.attempts).toBe(2);
    expect(bloc.state).toBe("1990-05-05");
  });
});
