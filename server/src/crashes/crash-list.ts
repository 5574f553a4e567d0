import type { CrashGroup } from "./crash-repository";

const STACK_LINES = 20;

function indented(text: string, lines: number): string[] {
  const all = text.split(/\r?\n/);
  const shown = all.slice(0, lines).map((l) => `    ${l}`);
  if (all.length > lines) shown.push(`    … ${all.length - lines} more lines`);
  return shown;
}

/** The groups as the operator reads them: count, last seen, where, the message and one stack. */
export function formatCrashGroups(groups: readonly CrashGroup[]): string {
  if (groups.length === 0) return "No crash reports.\n";
  const out = [`${groups.length} crash report group(s) by message, most recently seen first:`];
  groups.forEach((g, i) => {
    const where = [g.appVersion && `app ${g.appVersion}`, g.screen && `screen ${g.screen}`].filter(Boolean);
    out.push(
      "",
      `#${i + 1}  ${g.count} report(s), last seen ${new Date(g.lastSeen).toISOString()}${where.length ? ` (${where.join(", ")})` : ""}`,
      ...indented(g.message, 5),
    );
    if (g.stack) out.push("  stack:", ...indented(g.stack, STACK_LINES));
  });
  return `${out.join("\n")}\n`;
}
