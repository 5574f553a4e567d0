/*
 * Puts the passkey service behind HTTP: options and answer routes for registering and for signing
 * in, and a list of the caller's passkeys. Registration and the list require an ID token and act
 * on the uid found in it; the sign-in routes take no token, as their caller has none yet.
 * Beginning a sign-in is rate limited by address. For each request the site is worked out and
 * passed to the service, which ties the passkey to it.
 */
import type { AuthenticationResponseJSON, RegistrationResponseJSON } from "@simplewebauthn/server";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { ClientError } from "../http-errors";
import type { Session } from "../identity/identity-service";
import { type IdTokenVerifier, idTokenAuth } from "../identity/index";
import { type RateCounterRepository, RateLimiter } from "../rate-limiter";
import type { PasskeyRepository } from "./passkey-repository";
import { createPasskeyService, type Site } from "./passkey-service";
import {
  authenticateSchema,
  authenticationOptionsSchema,
  listSchema,
  registerSchema,
  registrationOptionsSchema,
} from "./schemas";

export interface PasskeyRoutesOptions {
  repository: PasskeyRepository;
  verifier: IdTokenVerifier;
  signInAs(uid: string): Promise<Session | undefined>;
  counters: RateCounterRepository;
  /** Passkey sign-ins begun per client address and hour. */
  signInsPerHour: number;
  /** The origin passkeys belong to; each request's own when absent. */
  origin?: string;
  now?: () => number;
}

/**
 * Leaves room for a full credential, while the options routes, which need no input, stop at 1,024
 * bytes.
 */
const BODY_LIMIT = 16 * 1024;
const HOUR_MS = 3_600_000;
const PREFIX = "/identity/v1/passkeys";

/**
 * Throws a plain Error and not a ClientError: getting here without auth means a route was set up
 * without requireIdToken, which is no mistake of the caller.
 */
function uidOf(request: FastifyRequest): string {
  if (!request.auth) throw new Error("the caller was not verified");
  return request.auth.uid;
}

export const passkeyRoutes: FastifyPluginAsync<PasskeyRoutesOptions> = async (app, opts) => {
  const now = opts.now ?? Date.now;
  const service = createPasskeyService({ passkeys: opts.repository, signInAs: opts.signInAs, now });
  const requireIdToken = idTokenAuth(opts.verifier);
  const signIns = new RateLimiter(opts.counters, "passkey-sign-in", opts.signInsPerHour, HOUR_MS);
  // Parsed once while the plugin is registered, so a malformed origin fails at startup and not on
  // the first request.
  const configured = opts.origin === undefined ? undefined : new URL(opts.origin);

  // The site is the configured origin, else the one the request was made to.
  const siteOf = (request: FastifyRequest): Site => {
    const url = configured ?? new URL(`${request.protocol}://${request.host}`);
    return { origin: url.origin, rpID: url.hostname };
  };
  // Runs after parsing and before validation, so a POST sent without a body goes on with an empty
  // object.
  const noBody = async (request: FastifyRequest) => {
    request.body ??= {};
  };

  // The token check is an onRequest hook, which Fastify runs before it reads the body: a caller
  // without a token gets a 401 whatever was sent.
  app.post(
    `${PREFIX}/registration/options`,
    { schema: registrationOptionsSchema, bodyLimit: 1024, onRequest: requireIdToken, preValidation: noBody },
    async (request) => service.registrationOptions(uidOf(request), siteOf(request)),
  );

  app.post<{ Body: { credential: RegistrationResponseJSON } }>(
    `${PREFIX}/registration`,
    { schema: registerSchema, bodyLimit: BODY_LIMIT, onRequest: requireIdToken },
    async (request, reply) =>
      reply.code(201).send(await service.register(uidOf(request), request.body.credential, siteOf(request))),
  );

  app.post(
    `${PREFIX}/authentication/options`,
    {
      schema: authenticationOptionsSchema,
      bodyLimit: 1024,
      preValidation: noBody,
      // Counted before the handler runs, so a refused request neither makes nor stores a
      // challenge. The count is of sign-ins begun, whether or not they are finished.
      preHandler: async (request) => {
        const decision = await signIns.take(request.ip, now());
        if (!decision.allowed)
          throw new ClientError(429, "Too many passkey sign-ins from this address; try again later", {
            "retry-after": String(decision.retryAfterSeconds),
          });
      },
    },
    async (request) => service.authenticationOptions(siteOf(request)),
  );

  app.post<{ Body: { credential: AuthenticationResponseJSON } }>(
    `${PREFIX}/authentication`,
    { schema: authenticateSchema, bodyLimit: BODY_LIMIT },
    async (request) => service.authenticate(request.body.credential, siteOf(request)),
  );

  app.get(PREFIX, { schema: listSchema, onRequest: requireIdToken }, async (request) =>
    service.list(uidOf(request)),
  );
};
