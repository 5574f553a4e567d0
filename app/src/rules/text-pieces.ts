// Reading texts: fixed pieces joined with nothing between them, looked up by exact key.
import { lookUp } from "./lookup";

/** One text as its pieces, in order; at least one piece. */
export type TextPieces = readonly [string, ...string[]];

/** The text of `key` in `table`, or undefined when the key is absent or not one of the table's own. */
export function readText(
  table: Readonly<Record<string, TextPieces>>,
  key: string | null | undefined,
): string | undefined {
  return lookUp(table, key)?.join("");
}
