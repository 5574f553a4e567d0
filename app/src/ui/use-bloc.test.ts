import { describe, expect, it } from "vitest";
import { type Observable, shownStateStore } from "./use-bloc";

class Holder<S> implements Observable<S> {
  listeners = new Set<(s: S) => void>();
  constructor(public state: S) {}
  subscribe(listener: (s: S) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  publish(next: S) {
    this.state = next;
    for (const l of this.listeners) l(next);
  }
}

describe("shownStateStore", () => {
  it("redraws only for states that pass the condition and keeps showing the last one that did", () => {
    const holder = new Holder<{ kind: string; n: number }>({ kind: "initial", n: 0 });
    const store = shownStateStore(holder, (_shown, next) => next.kind === "current");
    let redraws = 0;
    store.subscribe(() => redraws++);
    holder.publish({ kind: "other", n: 1 });
    expect(store.getSnapshot()).toEqual({ kind: "initial", n: 0 });
    holder.publish({ kind: "current", n: 2 });
    holder.publish({ kind: "other", n: 3 });
    expect(store.getSnapshot()).toEqual({ kind: "current", n: 2 });
    expect(redraws).toBe(1);
  });

  it("does not miss a state published between the first render and the subscription", () => {
    const holder = new Holder("initial");
    const store = shownStateStore(holder);
    expect(store.getSnapshot()).toBe("initial");
    holder.publish("published early");
    let redraws = 0;
    store.subscribe(() => redraws++);
    expect(redraws).toBe(1);
    expect(store.getSnapshot()).toBe("published early");
  });

  it("gives the same snapshot until something passes, so a redraw never asks again by itself", () => {
    const holder = new Holder({ n: 1 });
    const store = shownStateStore(holder);
    expect(store.getSnapshot()).toBe(store.getSnapshot());
  });
});
