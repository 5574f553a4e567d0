// Debug trace lines: silent unless VANTOR_TRACE (server / tests) or the "vantor.trace"
// localStorage flag (browser) is set. Values that look like tokens or ids are masked.

const SECRET_KEYS = /token|uid|secret|key|auth|password|email/i;
const LONG_OPAQUE = /\b[A-Za-z0-9_-]{20,}(?:\.[A-Za-z0-9_-]+)*\b/g;

function enabled(): boolean {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  if (env?.VANTOR_TRACE) return env.VANTOR_TRACE !== "0";
  try {
    return globalThis.localStorage?.getItem("vantor.trace") === "1";
  } catch {
    return false;
  }
}

function scrub(value: unknown, depth = 0): unknown {
  if (typeof value === "string") return value.replace(LONG_OPAQUE, "[redacted]");
  if (value === null || typeof value !== "object" || depth > 3) return value;
  if (value instanceof Error) return scrub(value.message, depth + 1);
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value))
    out[k] = SECRET_KEYS.test(k) ? "[redacted]" : scrub(v, depth + 1);
  return out;
}

/** Formats one trace line; exported for tests. */
export function formatTrace(scope: string, message: string, detail?: unknown): string {
  const text = `[${scope}] ${scrub(message) as string}`;
  return detail === undefined ? text : `${text} ${JSON.stringify(scrub(detail))}`;
}

export function trace(scope: string, message: string, detail?: unknown): void {
  if (!enabled()) return;
  console.debug(formatTrace(scope, message, detail));
}
