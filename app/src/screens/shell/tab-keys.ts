// The tab bar's keys (the WAI-ARIA tabs pattern): arrows move to the tab beside, going round at
// either end; Home and End to the first and last. The tab reached is selected at once.

/** The tab a key moves to from `index` among `count` tabs; null for a key that moves nothing. */
export function tabAfterKey(key: string, index: number, count: number): number | null {
  switch (key) {
    case "ArrowRight":
      return (index + 1) % count;
    case "ArrowLeft":
      return (index - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}
