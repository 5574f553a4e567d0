import { createContext, useContext } from "react";
import type { PageEntry } from "../start/root-page-stack";

export interface PageInfo {
  readonly key: string;
  readonly name: string;
  /** Whether the page is the top page of the root stack. */
  readonly isTop: boolean;
}

export const PageContext = createContext<PageInfo | null>(null);

export function pageInfoOf(entry: PageEntry, isTop: boolean): PageInfo {
  return { key: entry.key, name: entry.name, isTop };
}

/** The root stack page this screen is drawn in. */
export function usePage(): PageInfo {
  const page = useContext(PageContext);
  if (!page) throw new Error("this screen is not on a page of the root stack");
  return page;
}
