import type { Equatable } from "./equality";
import { reportUncaught } from "./uncaught";

type Ctor<T> = abstract new (...args: never[]) => T;
type Listener<S> = (state: S) => void;

/** How events of one type enter their handler: every one, or only those unequal to the previous. */
export type Intake = "concurrent" | "distinct";

export interface Emit<S> {
  (state: S): void;
  /** False once a resetting event came after the handler began: its results are no more wanted. */
  readonly current: boolean;
}

export interface HandlerOptions {
  /**
   * The event ends a run of the holder (a sign-out): handlers started before it publish
   * nothing from then on, so an earlier account's late results never reach the next one.
   */
  resets?: boolean;
}

interface Registration<E, S> {
  type: Ctor<E>;
  intake: Intake;
  resets: boolean;
  handler: (event: E, emit: Emit<S>) => unknown;
  last?: { event: E };
}

function eventsEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const eq = (a as Partial<Equatable> | null)?.equals;
  return typeof eq === "function" ? eq.call(a, b) : false;
}

/**
 * Event-driven state holder: one handler per event type, handlers start at once and may
 * overlap, a state equal to the current one is not published again (after the first
 * publication), and a handler's failure goes to the app-wide uncaught handler.
 */
export abstract class Bloc<E, S> {
  #state: S;
  #emitted = false;
  #closed = false;
  /** Counts the resetting events handled; an emit belongs to the generation its handler began in. */
  #generation = 0;
  readonly #listeners = new Set<Listener<S>>();
  readonly #registrations: Registration<E, S>[] = [];

  protected constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** How this holder compares states; identity unless a holder says otherwise. */
  protected stateEquals(a: S, b: S): boolean {
    return a === b;
  }

  protected on<T extends E>(
    type: Ctor<T>,
    handler: (event: T, emit: Emit<S>) => unknown,
    intake: Intake = "concurrent",
    options: HandlerOptions = {},
  ): void {
    this.#registrations.push({
      type,
      intake,
      resets: options.resets === true,
      handler: handler as Registration<E, S>["handler"],
    });
  }

  /** Sends an event; returns a promise that settles when its handler has finished (or at once if dropped). */
  add(event: E): Promise<void> {
    if (this.#closed) return Promise.resolve();
    const reg = this.#registrations.find((r) => event instanceof r.type);
    if (!reg) {
      reportUncaught(new Error(`${this.constructor.name} has no handler for ${String(event)}`));
      return Promise.resolve();
    }
    if (reg.intake === "distinct") {
      if (reg.last && eventsEqual(reg.last.event, event)) return Promise.resolve();
      reg.last = { event };
    }
    if (reg.resets) this.#generation++;
    const generation = this.#generation;
    const emit = Object.defineProperty(
      (next: S) => {
        if (generation === this.#generation) this.#publish(next);
      },
      "current",
      { get: () => generation === this.#generation },
    ) as Emit<S>;
    const failed = (error: unknown) => {
      // A failed event does not block a retry of the same event.
      this.forgetEvent(event);
      reportUncaught(error);
    };
    try {
      return Promise.resolve(reg.handler(event, emit)).then(() => undefined, failed);
    } catch (error) {
      failed(error);
      return Promise.resolve();
    }
  }

  /** Forgets the previous event of a type, so the next one passes its distinct intake. */
  protected forgetIntake(type: Ctor<E>): void {
    for (const reg of this.#registrations) {
      if (reg.type === type) delete reg.last;
    }
  }

  /** Lets the next event equal to this one through a distinct intake again. */
  protected forgetEvent(event: E): void {
    for (const reg of this.#registrations) {
      if (reg.last && reg.last.event === event) delete reg.last;
    }
  }

  subscribe(listener: Listener<S>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }

  #publish(next: S): void {
    if (this.#closed) return;
    if (this.#emitted && this.stateEquals(this.#state, next)) return;
    this.#state = next;
    this.#emitted = true;
    for (const listener of [...this.#listeners]) {
      try {
        listener(next);
      } catch (error) {
        reportUncaught(error);
      }
    }
  }
}
