/**
 * Headers every answer of the server carries, beside those of the answer itself. The app's onSend
 * hook adds them to Fastify's answers and the lean pillars path to its own, so both stay the same.
 */
const HEADERS: Readonly<Record<string, string>> = Object.freeze({});

export function securityHeaders(): Readonly<Record<string, string>> {
  return HEADERS;
}
