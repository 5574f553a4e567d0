import type { ReactNode } from "react";

/**
 * A screen's scrolling area when it holds nothing focusable: keyboard users reach it with Tab and
 * scroll it with the arrow keys.
 */
export function ScrollRegion({ label, children }: { label: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll area without controls must take the focus to be scrolled by keyboard
    <section className="screen__scroll" aria-label={label} tabIndex={0}>
      {children}
    </section>
  );
}
