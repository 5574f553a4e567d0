// Markdown pieces the golden files are written with.

/** A text between double quotes, escaped for a table cell; "—" when there is no value. */
export const quoted = (text: string | undefined) =>
  text === undefined ? "—" : `"${text.replaceAll("\\", "\\\\").replaceAll("|", "\\|")}"`;

const row = (cells: readonly (string | number)[]) => `| ${cells.join(" | ")} |`;

/** The lines of a table: its head, the rule under it and one line per row. */
export function tableLines(
  head: readonly string[],
  rows: readonly (readonly (string | number)[])[],
): string[] {
  return [row(head), row(head.map(() => "---")), ...rows.map(row)];
}

/** A table as one block of text. */
export const table = (head: readonly string[], rows: readonly (readonly (string | number)[])[]) =>
  tableLines(head, rows).join("\n");
