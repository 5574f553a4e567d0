import type { FastifyPluginAsync } from "fastify";
import { addressKey } from "../connections/address-key";
import { ClientError } from "../http-errors";
import { type RateCounterRepository, RateLimiter } from "../rate-limiter";
import type { CrashReport, CrashRepository } from "./crash-repository";
import { redacted } from "./redact";
import { crashReportSchema } from "./schemas";

export interface CrashRoutesOptions {
  repository: CrashRepository;
  /** Where the per-address counts are kept. */
  counters: RateCounterRepository;
  /** Reports accepted per client address and minute. */
  perMinute: number;
  now?: () => number;
}

const MINUTE_MS = 60_000;

/** The report as it is kept: every text with token- and id-looking runs redacted. */
export function sanitized(report: CrashReport): CrashReport {
  const out: CrashReport = { message: redacted(report.message) };
  if (report.stack !== undefined) out.stack = redacted(report.stack);
  if (report.context) {
    const { appVersion, screen, time } = report.context;
    out.context = {};
    if (appVersion !== undefined) out.context.appVersion = redacted(appVersion);
    if (screen !== undefined) out.context.screen = redacted(screen);
    if (time !== undefined) out.context.time = time;
  }
  return out;
}

export const crashRoutes: FastifyPluginAsync<CrashRoutesOptions> = async (app, opts) => {
  const now = opts.now ?? Date.now;
  const limiter = new RateLimiter(opts.counters, "crash", opts.perMinute, MINUTE_MS);

  app.post<{ Body: CrashReport }>(
    "/crashes/v1",
    {
      schema: crashReportSchema,
      bodyLimit: 64 * 1024,
      // Counted before the body is read, so a flood costs no parsing.
      onRequest: async (request) => {
        const decision = await limiter.take(addressKey(request.ip), now());
        if (!decision.allowed)
          throw new ClientError(429, "Too many crash reports from this address; try again later", {
            "retry-after": String(decision.retryAfterSeconds),
          });
      },
    },
    async (request, reply) => {
      await opts.repository.add(sanitized(request.body), now());
      return reply.code(202).send({});
    },
  );
};
