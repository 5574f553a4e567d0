// Draws the root page stack: every page stays built, only the top one is shown. A page that is
// on top again gets back the focus it had when another page covered it.

import { useLayoutEffect, useRef, useSyncExternalStore } from "react";
import type { RootPageStack } from "../../start/root-page-stack";
import { PageContext, pageInfoOf } from "../../ui/page-context";
import { returnFocus } from "../../ui/use-modal-dialog";
import { NewRoutes } from "./routes";

/** The element last focused in each page, for its return to the top. */
function useFocusAcrossPages(topKey: string | undefined) {
  const stack = useRef<HTMLDivElement>(null);
  const lastFocused = useRef(new WeakMap<Element, HTMLElement>());
  const shownTop = useRef(topKey);

  useLayoutEffect(() => {
    const root = stack.current;
    if (!root) return;
    const onFocus = (event: FocusEvent) => {
      const target = event.target;
      const page = target instanceof HTMLElement ? target.closest(".root-page") : null;
      if (page && target instanceof HTMLElement) lastFocused.current.set(page, target);
    };
    root.addEventListener("focusin", onFocus);
    return () => root.removeEventListener("focusin", onFocus);
  }, []);

  useLayoutEffect(() => {
    if (shownTop.current === topKey) return;
    shownTop.current = topKey;
    const page = stack.current?.querySelector(`:scope > .root-page[data-key="${topKey}"]`);
    if (page) returnFocus(lastFocused.current.get(page) ?? null);
  }, [topKey]);

  return stack;
}

export function RootNavigator({ stack }: { stack: RootPageStack }) {
  const pages = useSyncExternalStore(
    (onChange) => stack.subscribe(onChange),
    () => stack.pages,
  );
  const root = useFocusAcrossPages(pages[pages.length - 1]?.key);
  return (
    <div className="root-stack" ref={root}>
      {pages.map((entry, index) => {
        const isTop = index === pages.length - 1;
        return (
          <div
            key={entry.key}
            className={isTop ? "root-page" : "root-page root-page--covered"}
            data-page={entry.name}
            data-key={entry.key}
            inert={!isTop}
          >
            <PageContext value={pageInfoOf(entry, isTop)}>
              {NewRoutes.build(entry.name, entry.arg)}
            </PageContext>
          </div>
        );
      })}
    </div>
  );
}
