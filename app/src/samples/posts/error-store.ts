// The last error message for a screen to show; it empties itself 200 ms after every change.

import { action, makeObservable, observable } from "mobx";
import { watch } from "./watch";

export const ERROR_RESET_MS = 200;

export class ErrorStore {
  errorMessage = "";
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #stopReaction: () => void;

  constructor() {
    makeObservable(this, {
      errorMessage: observable,
      setErrorMessage: action,
      reset: action,
    });
    this.#stopReaction = watch(
      () => this.errorMessage,
      (message) => {
        // Drops the pending reset so a newer message gets its full time: one set 150 ms after
        // another clears at about 350 ms, not 200.
        clearTimeout(this.#timer);
        // The change to "" made by reset schedules nothing, which ends the cycle.
        if (message !== "") this.#timer = setTimeout(() => this.reset(), ERROR_RESET_MS);
      },
    );
  }

  setErrorMessage(message: string): void {
    this.errorMessage = message;
  }

  reset(): void {
    this.errorMessage = "";
  }

  dispose(): void {
    // Stopped first, so no later change can start a new timer after the clear.
    this.#stopReaction();
    clearTimeout(this.#timer);
  }
}
