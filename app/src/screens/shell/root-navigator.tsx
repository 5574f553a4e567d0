// Draws the root page stack: every page stays built, only the top one is shown. A page covered
// by another keeps the element that had the focus, and has it back when it is on top again.

import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import type { PageEntry, RootPageStack } from "../../start/root-page-stack";
import { PageContext, pageInfoOf } from "../../ui/page-context";
import { NewRoutes } from "./routes";

function useFocusReturn(stack: RootPageStack, pages: readonly PageEntry[]): void {
  const focused = useRef(new Map<string, Element>());
  const shownTop = useRef(stack.top.key);
  useEffect(
    () =>
      // Called before the new pages are drawn: the focus is still where the user left it.
      stack.subscribe(() => {
        const before = shownTop.current;
        if (stack.top.key === before) return;
        const active = document.activeElement;
        if (stack.pages.some((page) => page.key === before) && active && active !== document.body)
          focused.current.set(before, active);
      }),
    [stack],
  );
  useLayoutEffect(() => {
    const top = pages[pages.length - 1];
    if (!top || top.key === shownTop.current) return;
    shownTop.current = top.key;
    for (const key of focused.current.keys())
      if (!pages.some((page) => page.key === key)) focused.current.delete(key);
    const back = focused.current.get(top.key);
    focused.current.delete(top.key);
    if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
  }, [pages]);
}

export function RootNavigator({ stack }: { stack: RootPageStack }) {
  const pages = useSyncExternalStore(
    (onChange) => stack.subscribe(onChange),
    () => stack.pages,
  );
  useFocusReturn(stack, pages);
  return (
    <div className="root-stack">
      {pages.map((entry, index) => {
        const isTop = index === pages.length - 1;
        return (
          <div
            key={entry.key}
            className={isTop ? "root-page" : "root-page root-page--covered"}
            data-page={entry.name}
            inert={!isTop}
          >
            <PageContext value={pageInfoOf(entry, isTop)}>{NewRoutes.buildEntry(entry)}</PageContext>
          </div>
        );
      })}
    </div>
  );
}
