import type { Timers } from "../retry";

/** Timers that run only when the test moves time on. */
export class FakeTimers implements Timers {
  #now = 0;
  #next = 0;
  readonly #waiting = new Map<number, { at: number; run: () => void }>();

  set(run: () => void, ms: number): unknown {
    const id = this.#next++;
    this.#waiting.set(id, { at: this.#now + ms, run });
    return id;
  }

  clear(handle: unknown): void {
    this.#waiting.delete(handle as number);
  }

  /** The delays of the timers waiting now, from the present moment. */
  get delays(): number[] {
    return [...this.#waiting.values()].map((t) => t.at - this.#now).sort((a, b) => a - b);
  }

  /** Moves time on by `ms`, running every timer that falls due, in order. */
  advance(ms: number): void {
    const until = this.#now + ms;
    for (;;) {
      const due = [...this.#waiting.entries()]
        .filter(([, t]) => t.at <= until)
        .sort(([, a], [, b]) => a.at - b.at)[0];
      if (!due) break;
      const [id, timer] = due;
      this.#waiting.delete(id);
      this.#now = timer.at;
      timer.run();
    }
    this.#now = until;
  }
}
