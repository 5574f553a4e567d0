// The pages a screen may have fetched before it opens them, by name. The shell answers for its
// routes, so that no screen imports the routes (nor, through them, the other screens).

import { createContext, useContext } from "react";

export interface PagePreloads {
  /** Starts fetching the named page's code; a page without code of its own is in at once. */
  preload(name: string): Promise<unknown>;
}

const NOTHING_TO_FETCH: PagePreloads = { preload: () => Promise.resolve() };

export const PagePreloadsContext = createContext<PagePreloads>(NOTHING_TO_FETCH);

export function usePagePreloads(): PagePreloads {
  return useContext(PagePreloadsContext);
}
