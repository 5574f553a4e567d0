/**
 * Text that looks like a credential or an id: a JWT, whatever follows a Bearer scheme, and
 * long opaque runs of base64url characters mixing letters and digits (ids and tokens; plain
 * identifiers of code, without digits, stay).
 */
// A JWT's part stops before a "-eyJ": a match may start there too, and without the stop each such
// start would read the rest of the run again (a run of "-eyJ" cost time in the square of its length).
const JWT_PART = "(?:[A-Za-z0-9_]|-(?!eyJ))*";

const SECRET_LOOKING = [
  new RegExp(`\\beyJ${JWT_PART}\\.${JWT_PART}\\.${JWT_PART}`, "g"),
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
