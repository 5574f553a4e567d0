import { printable } from "../terminal-text";
import type { CrashGroup } from "./crash-repository";

const STACK_LINES = 20;

/** The text's first lines, indented, each printed safely (what was sent cannot drive the terminal). */
function indented(text: string, lines: number): string[] {
  const all = text.split(/\r?\n/);
  const shown = all.slice(0, lines).map((l) => `    ${printable(l)}`);
  if (all.length > lines) shown.push(`    … ${all.length - lines} more lines`);
  return shown;
}

/** The groups as the operator reads them: count, last seen, where, the message and one stack. */
export function formatCrashGroups(groups: readonly CrashGroup[]): string {
  if (groups.length === 0) return "No crash reports.\n";
  const out = [`${groups.length} crash report group(s) by message, most recently seen first:`];
  groups.forEach((g, i) => {
    const where = [
      g.appVersion && `app ${printable(g.appVersion)}`,
      g.screen && `screen ${printable(g.screen)}`,
    ].filter(Boolean);
    out.push(
      "",
      `#${i + 1}  ${g.count} report(s), last seen ${new Date(g.lastSeen).toISOString()}${where.length ? ` (${where.join(", ")})` : ""}`,
      ...indented(g.message, 5),
    );
    if (g.stack) out.push("  stack:", ...indented(g.stack, STACK_LINES));
  });
  return `${out.join("\n")}\n`;
}
