import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";

const sha256Source = (text: string | undefined) =>
  `'sha256-${createHash("sha256")
    .update(text ?? "", "utf8")
    .digest("base64")}'`;

/** The 'sha256-…' source of each inline <style> element of a page, for style-src. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style\s*>/gi)].map(([, css]) =>
    sha256Source(css),
  );
}

/** The 'sha256-…' source of each inline <script> element of a page (one without src), for script-src. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes]) => !/\ssrc\s*=/i.test(attributes ?? ""))
    .map(([, , code]) => sha256Source(code));
}

/**
 * The policy of the app's answers: the app's own scripts, styles, images, worker and API only; no
 * framing. Inline styles and scripts are allowed only by the hash of each <style> and <script>
 * block of the app's index.html.
 */
export function contentSecurityPolicy(
  styleHashes: readonly string[] = [],
  scriptHashes: readonly string[] = [],
): string {
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...scriptHashes].join(" ")}`,
    `style-src ${["'self'", ...styleHashes].join(" ")}`,
    "img-src 'self' data:",
    "font-src 'self'",
    "connect-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The policy of a JSON answer: it loads nothing and may be framed by nothing. */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

const HSTS = "max-age=31536000";

/**
 * The security headers every answer carries, the app's policy made from the built app in
 * `appDist` as it is at start. `api` holds those of JSON answers, whose policy is the short one:
 * Fastify's JSON answers get them from the hook below, the lean pillars path directly.
 */
export function securityHeaderValues(appDist: string): {
  app: Readonly<Record<string, string>>;
  api: Readonly<Record<string, string>>;
} {
  const index = join(appDist, "index.html");
  const html = existsSync(index) ? readFileSync(index, "utf8") : "";
  const policy = contentSecurityPolicy(inlineStyleHashes(html), inlineScriptHashes(html));
  const common = { "x-content-type-options": "nosniff", "referrer-policy": "no-referrer" };
  return {
    app: Object.freeze({ "content-security-policy": policy, ...common }),
    api: Object.freeze({ "content-security-policy": API_CONTENT_SECURITY_POLICY, ...common }),
  };
}

/**
 * An onSend hook adding the security headers to every answer: JSON answers the API's, everything
 * else (pages, scripts, the service worker, pictures) the app's. HSTS goes only on answers to
 * requests that came over TLS (as seen directly or through a trusted proxy): over plain HTTP it
 * would mean nothing.
 */
export function securityHeaders(headers: ReturnType<typeof securityHeaderValues>) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    const type = reply.getHeader("content-type");
    const json = typeof type === "string" && type.startsWith("application/json");
    reply.headers(json ? headers.api : headers.app);
    if (request.protocol === "https") reply.header("strict-transport-security", HSTS);
    return payload;
  };
}
