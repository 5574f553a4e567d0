// Draws the root page stack: every page stays built, only the top one is shown.

import { useSyncExternalStore } from "react";
import type { RootPageStack } from "../../start/root-page-stack";
import { PageContext, pageInfoOf } from "../../ui/page-context";
import { NewRoutes } from "./routes";

export function RootNavigator({ stack }: { stack: RootPageStack }) {
  const pages = useSyncExternalStore(
    (onChange) => stack.subscribe(onChange),
    () => stack.pages,
  );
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
