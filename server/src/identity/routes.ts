import type { FastifyPluginAsync } from "fastify";
import { addressKey } from "../connections/address-key";
import { ClientError } from "../http-errors";
import { type RateCounterRepository, RateLimiter } from "../rate-limiter";
import type { AccountRepository } from "./account-repository";
import type { IdTokens } from "./id-tokens";
import { createIdentityService, type RefreshLimits } from "./identity-service";
import { anonymousSchema, type RefreshTokenBody, signOutSchema, tokenSchema } from "./schemas";

export interface IdentityRoutesOptions {
  repository: AccountRepository;
  tokens: IdTokens;
  /** Where the sign-up counts are kept. */
  counters: RateCounterRepository;
  signupsPerHour: number;
  refreshLimits?: RefreshLimits;
  now?: () => number;
}

const BODY_LIMIT = 1024;
const HOUR_MS = 3_600_000;

export const identityRoutes: FastifyPluginAsync<IdentityRoutesOptions> = async (app, opts) => {
  const now = opts.now ?? Date.now;
  const identity = createIdentityService(opts.repository, opts.tokens, now, opts.refreshLimits);
  const signups = new RateLimiter(opts.counters, "signup", opts.signupsPerHour, HOUR_MS);

  app.post(
    "/identity/v1/anonymous",
    {
      schema: anonymousSchema,
      bodyLimit: BODY_LIMIT,
      // The request may come without a body; it then counts as an empty one.
      preValidation: async (request) => {
        request.body ??= {};
      },
      preHandler: async (request) => {
        const decision = await signups.take(addressKey(request.ip), now());
        if (!decision.allowed)
          throw new ClientError(429, "Too many sign-ups from this address; try again later", {
            "retry-after": String(decision.retryAfterSeconds),
          });
      },
    },
    async (_request, reply) => reply.code(201).send(await identity.signUpAnonymously()),
  );

  app.post<{ Body: RefreshTokenBody }>(
    "/identity/v1/token",
    { schema: tokenSchema, bodyLimit: BODY_LIMIT },
    async (request) => identity.refresh(request.body.refreshToken),
  );

  app.post<{ Body: RefreshTokenBody }>(
    "/identity/v1/signout",
    { schema: signOutSchema, bodyLimit: BODY_LIMIT },
    async (request, reply) => {
      await identity.signOut(request.body.refreshToken);
      return reply.code(204).send();
    },
  );
};
