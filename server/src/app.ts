import Fastify, { type FastifyInstance, LogController } from "fastify";
import { chartRoutes } from "./chart/index";
import type { Config } from "./config";
import { type CrashRepository, crashRoutes, createSqliteCrashRepository } from "./crashes/index";
import { createSqliteDocumentRepository, type DocumentRepository, documentRoutes } from "./documents/index";
import {
  createFortuneService,
  createLeanGanzee,
  createSqliteUserRepository,
  type FortuneService,
  fortuneRoutes,
  type LeanGanzee,
  putLeanPathInFront,
  type UserRepository,
} from "./fortune/index";
import { errorHandler } from "./http-errors";
import {
  type AccountRepository,
  createIdTokens,
  createSqliteAccountRepository,
  type IdTokens,
  identityRoutes,
  loadSigningKeys,
} from "./identity/index";
import { refuseForeignCharset } from "./json-charset";
import {
  createSqliteMessagingRepository,
  type MessagingRepository,
  messagingRoutes,
} from "./messaging/index";
import { createSqliteRateCounterRepository, type RateCounterRepository } from "./rate-limiter";
import { RequestLogs } from "./request-logs";
import { samplePostRoutes } from "./sample-posts/index";
import { fileSecretStore } from "./secret-store";
import { securityHeaders, securityHeaderValues } from "./security-headers";
import { type Database, openStore, type Store } from "./store/index";
import { registerWeb } from "./web/index";

export interface BuildOptions {
  /** Where log lines go (stdout when absent). */
  logStream?: { write(line: string): void };
  /** The clock, for tests. */
  now?: () => number;
}

const DEBUG_LEVELS = new Set(["debug", "trace"]);
const DAY_MS = 86_400_000;

/** The repository of every part. */
export interface Repositories {
  accounts: AccountRepository;
  users: UserRepository;
  documents: DocumentRepository;
  messaging: MessagingRepository;
  crashes: CrashRepository;
  rateCounters: RateCounterRepository;
}

export function sqliteRepositories(db: Database): Repositories {
  return {
    accounts: createSqliteAccountRepository(db),
    users: createSqliteUserRepository(db),
    documents: createSqliteDocumentRepository(db),
    messaging: createSqliteMessagingRepository(db),
    crashes: createSqliteCrashRepository(db),
    rateCounters: createSqliteRateCounterRepository(db),
  };
}

declare module "fastify" {
  interface FastifyInstance {
    /** The open database. */
    store: Store;
    /** The repositories the parts were given. */
    repositories: Repositories;
    /** Issues and verifies ID tokens. */
    idTokens: IdTokens;
  }
}

/** The whole server as a Fastify instance, ready to inject() or listen(); it owns the database. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const store = openStore(config.dataDir);
  let app: FastifyInstance;
  let repositories: Repositories;
  let fortune: FortuneService;
  let lean: LeanGanzee | undefined;
  const commonHeaders = securityHeaderValues(config.appDist);
  try {
    repositories = sqliteRepositories(store.db);
    const keys = await loadSigningKeys(fileSecretStore(config.dataDir), config.identityKey);
    const idTokens = createIdTokens(keys, () => new Date(now()), repositories.accounts);
    fortune = createFortuneService(repositories.users, idTokens, now, config.pushTokensPerDay);
    // Plain pillars requests are answered ahead of Fastify, except at debug level where every
    // request is logged by Fastify.
    if (config.fastGanzee && !DEBUG_LEVELS.has(config.logLevel))
      lean = createLeanGanzee({
        answer: (params) => fortune.ganzeeJson(params),
        extraHeaders: () => commonHeaders.api,
        replay: (req, body) =>
          app.inject({
            method: "POST",
            url: req.url ?? "/",
            headers: req.headers,
            payload: body,
            remoteAddress: req.socket.remoteAddress,
          }),
      });
    app = Fastify({
      logger: {
        level: config.logLevel,
        ...(options.logStream ? { stream: options.logStream } : {}),
        redact: { paths: ["req.headers.authorization", 'req.headers["x-idtoken"]'], censor: "[redacted]" },
      },
      // Requests are logged at debug level. Below it nothing is logged per request but failures, so
      // a request shares the server's logger (failures carry their reqId) instead of a child logger.
      ...(DEBUG_LEVELS.has(config.logLevel)
        ? { logController: new RequestLogs() }
        : {
            logController: new LogController({ disableRequestLogging: true }),
            childLoggerFactory: (logger) => logger,
          }),
      trustProxy: config.trustProxy,
      // A request must arrive whole in time, or its connection is answered 408 and closed. The
      // limit ends when the request is received: an event stream is not cut by it.
      requestTimeout: config.requestTimeoutMs,
      keepAliveTimeout: config.keepAliveTimeoutMs,
      http: {
        headersTimeout: config.requestTimeoutMs,
        connectionsCheckingInterval: Math.min(5000, Math.max(50, Math.floor(config.requestTimeoutMs / 4))),
      },
      bodyLimit: 16 * 1024,
      // The app's base URL ends in "/", so its paths arrive as "//sajoo/ganzee".
      routerOptions: { ignoreDuplicateSlashes: true },
      // Wrong types and unknown members are refused, never coerced or dropped.
      ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    });
    app.server.maxConnections = config.maxConnections;
    app.decorate("store", store);
    app.decorate("repositories", repositories);
    app.decorate("idTokens", idTokens);
    app.decorateRequest("auth", null);
    app.addHook("onClose", async () => store.close());
    // Fastify makes the server from its options (limits, time-outs), the lean path goes in front.
    const leanPath = lean;
    if (leanPath) {
      putLeanPathInFront(app.server, leanPath);
      app.addHook("preClose", async () => leanPath.stop());
    }
  } catch (error) {
    store.close();
    throw error;
  }

  app.setErrorHandler(errorHandler);
  app.addHook("preParsing", refuseForeignCharset);
  app.addHook("onSend", securityHeaders(commonHeaders));
  await app.register(identityRoutes, {
    repository: repositories.accounts,
    tokens: app.idTokens,
    counters: repositories.rateCounters,
    signupsPerHour: config.signupsPerHour,
    refreshLimits: {
      maxAgeMs: config.refreshMaxAgeDays * DAY_MS,
      idleMs: config.refreshIdleDays * DAY_MS,
    },
    now,
  });
  await app.register(fortuneRoutes, { service: fortune, verifier: app.idTokens });
  await app.register(chartRoutes);
  await app.register(messagingRoutes, {
    config,
    repository: repositories.messaging,
    counters: repositories.rateCounters,
    now,
  });
  await app.register(crashRoutes, {
    repository: repositories.crashes,
    counters: repositories.rateCounters,
    perMinute: config.crashesPerMinute,
    now,
  });
  await app.register(documentRoutes, {
    repository: repositories.documents,
    verifier: app.idTokens,
    now,
    reportsPerDay: config.reportsPerDay,
  });
  await app.register(samplePostRoutes);
  await registerWeb(app, { appDist: config.appDist });
  return app;
}
