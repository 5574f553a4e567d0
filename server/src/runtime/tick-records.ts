import { createHook } from "node:async_hooks";

let kept: object | undefined;

function noop(): void {}

/**
 * Keeps one of `process.nextTick`'s queue records alive for the life of the process.
 *
 * A full collection drops the hidden classes of which no object is alive. A busy server often
 * collects while no tick is queued; the next records are then built through new classes, and after
 * a few of those the property stores of every `nextTick` call (several per HTTP answer) turn
 * generic. One record kept alive keeps its classes, so the stores stay on their fast path.
 * The record is taken from the hook Node tells of each tick, enabled for that one call only.
 */
export function keepTickRecordClasses(): void {
  if (kept !== undefined) return;
  const hook = createHook({
    init(_id, type, _trigger, resource) {
      if (type === "TickObject") kept ??= resource as object;
    },
  });
  hook.enable();
  try {
    process.nextTick(noop);
  } finally {
    hook.disable();
  }
}

/** The record kept, for tests. */
export function keptTickRecord(): object | undefined {
  return kept;
}
