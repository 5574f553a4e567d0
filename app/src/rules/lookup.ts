// Exact-key look-up in a rule table: only the table's own keys match, never inherited ones
// ("constructor", "__proto__", "toString" and the like).

export function lookUp<T>(table: Readonly<Record<string, T>>, key: string | null | undefined): T | undefined {
  if (typeof key !== "string" || !Object.hasOwn(table, key)) return undefined;
  return table[key];
}
