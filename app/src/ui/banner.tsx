// Banner messages with a duration, over the top of the title bar; showing one hides the one showing.

import { useSyncExternalStore } from "react";

export interface BannerMessage {
  /** Tells a repeated text apart, so it shows afresh. */
  id: number;
  text: string;
}

export class BannerController {
  #current: BannerMessage | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #ids = 0;
  readonly #listeners = new Set<() => void>();

  get current(): BannerMessage | null {
    return this.#current;
  }

  show(text: string, durationMs: number): void {
    this.#clearTimer();
    this.#ids += 1;
    const message = { id: this.#ids, text };
    this.#set(message);
    this.#timer = setTimeout(() => {
      if (this.#current === message) this.hide();
    }, durationMs);
  }

  hide(): void {
    this.#clearTimer();
    this.#set(null);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  dispose(): void {
    this.#clearTimer();
    this.#listeners.clear();
  }

  #clearTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #set(message: BannerMessage | null): void {
    this.#current = message;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The live region stays in place so screen readers announce each message. */
export function Banner({ controller }: { controller: BannerController }) {
  const message = useSyncExternalStore(
    controller.subscribe,
    () => controller.current,
    () => controller.current,
  );
  return (
    <div className="banner-region" role="status" aria-live="polite">
      {message && (
        <p key={message.id} className="banner">
          {message.text}
        </p>
      )}
    </div>
  );
}
