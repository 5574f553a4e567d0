/**
 * Text that looks like a credential or an id: a JWT, whatever follows a Bearer scheme, and
 * long opaque runs of base64url characters mixing letters and digits (ids and tokens; plain
 * identifiers of code, without digits, stay).
 */
const SECRET_LOOKING = [
  /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*/g,
  /(\bBearer\s+)[A-Za-z0-9._~+/=-]+/gi,
  /(?<![A-Za-z0-9_-])(?=[A-Za-z_-]*\d)(?=[0-9_-]*[A-Za-z])[A-Za-z0-9_-]{20,}(?![A-Za-z0-9_-])/g,
];

export const REDACTED = "[redacted]";

/** The text with everything token- or id-looking replaced by "[redacted]". */
export function redacted(text: string): string {
  return SECRET_LOOKING.reduce(
    (out, pattern) =>
      out.replace(
        pattern,
        (_match, scheme?: string) => `${typeof scheme === "string" ? scheme : ""}${REDACTED}`,
      ),
    text,
  );
}
