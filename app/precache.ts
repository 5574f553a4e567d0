// Which of the built app's files the service worker caches at install, and which when first used.

/** Picture formats, the smallest first: the order a page offers them in. */
const PICTURE_FORMATS = [".avif", ".webp", ".jpg", ".jpeg", ".png"];

export interface ShellFiles {
  /** Cached at install: the app's code, styles, texts and manifest. */
  precache: string[];
  /**
   * Pictures offered in several formats, each as its formats in the order of preference: the
   * worker caches at install the first one the browser decodes, the one the page shows.
   */
  pictures: string[][];
  /** Other pictures and the icons: cached the first time they are fetched. */
  onUse: string[];
}

function formatOf(path: string): number {
  const dot = path.lastIndexOf(".");
  return dot < 0 ? -1 : PICTURE_FORMATS.indexOf(path.slice(dot).toLowerCase());
}

/** Sorts the built app's paths ("/assets/…", sorted, without the page and the worker). */
export function shellFiles(paths: readonly string[]): ShellFiles {
  const precache: string[] = [];
  const byStem = new Map<string, string[]>();
  for (const path of paths) {
    const format = formatOf(path);
    if (format < 0) {
      precache.push(path);
      continue;
    }
    const stem = path.slice(0, path.lastIndexOf("."));
    byStem.set(stem, [...(byStem.get(stem) ?? []), path]);
  }
  const pictures: string[][] = [];
  const onUse: string[] = [];
  for (const formats of byStem.values()) {
    if (formats.length > 1) pictures.push(formats.sort((a, b) => formatOf(a) - formatOf(b)));
    else onUse.push(...formats);
  }
  return { precache, pictures, onUse: onUse.sort() };
}
