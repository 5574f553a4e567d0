import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import Fastify, { type FastifyInstance, LogController } from "fastify";
import { accountDataRoutes } from "./account-data/index";
import { type Backend, openBackend, type Repositories } from "./backend";
import { chartRoutes, createLeanChart, type LeanChart } from "./chart/index";
import type { Config } from "./config";
import { connectionGuard } from "./connections/guard";
import { crashRoutes } from "./crashes/index";
import { daysRoutes } from "./days/index";
import { documentRoutes } from "./documents/index";
import {
  createFortuneService,
  createLeanGanzee,
  type FortuneService,
  fortuneRoutes,
  type LeanGanzee,
  putLeanPathInFront,
} from "./fortune/index";
import { healthRoutes } from "./health/index";
import { errorHandler } from "./http-errors";
import {
  createIdentityService,
  createIdTokens,
  type IdTokens,
  identityRoutes,
  loadSigningKeys,
} from "./identity/index";
import { refuseForeignCharset } from "./json-charset";
import { messagingRoutes } from "./messaging/index";
import { refuseNul } from "./nul-text";
import { passkeyRoutes } from "./passkeys/index";
import { RateLimiter } from "./rate-limiter";
import { RequestLogs } from "./request-logs";
import { keepTickRecordClasses } from "./runtime/tick-records";
import { samplePostRoutes } from "./sample-posts/index";
import { securityHeaders, securityHeaderValues } from "./security-headers";
import type { Store } from "./store/index";
import { OutageLog } from "./store/outage-log";
import { registerWeb } from "./web/index";

export { postgresRepositories, type Repositories, sqliteRepositories } from "./backend";

export interface BuildOptions {
  /** Where log lines go (stdout when absent). */
  logStream?: { write(line: string): void };
  /** The clock, for tests. */
  now?: () => number;
  /** Told the path of every route as it is added, for tests. */
  onRoute?: (url: string) => void;
  /** How soon a daily message that could not be stored is tried again (15 s when absent). */
  dailyRetryMs?: number;
}

const DEBUG_LEVELS = new Set(["debug", "trace"]);
const DAY_MS = 86_400_000;
/** Requests one connection may send ahead of their answers; browsers send one at a time. */
const PIPELINE_DEPTH = 16;

declare module "fastify" {
  interface FastifyInstance {
    /** The SQLite database of the data folder; asking for it on PostgreSQL is an error. */
    store: Store;
    /** Where the data is kept, and how the processes hear of each other. */
    backend: Backend;
    /**
     * Another server answering as `server` does, with its limits, connection guard and lean path,
     * for one more address to listen on (the IPv6 loopback of localhost); it closes with the app.
     */
    extraServer(): Server;
    /** The repositories the parts were given. */
    repositories: Repositories;
    /** Issues and verifies ID tokens. */
    idTokens: IdTokens;
  }
}

/** The whole server as a Fastify instance, ready to inject() or listen(); it owns the database. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  keepTickRecordClasses();
  const now = options.now ?? Date.now;
  // Troubles of the store met outside a request go to the server's log once it exists.
  let log: FastifyInstance["log"] | undefined;
  const backend = await openBackend(config, (error, what) => log?.error({ err: error }, what));
  const { repositories } = backend;
  let app: FastifyInstance;
  let fortune: FortuneService;
  let lean: LeanGanzee | undefined;
  let leanChart: LeanChart | undefined;
  const commonHeaders = securityHeaderValues(config.appDist);
  const guard = connectionGuard({
    perAddress: config.trustProxy === false ? config.connectionsPerAddress : undefined,
    firstByteMs: config.firstByteTimeoutMs,
    pipelineDepth: PIPELINE_DEPTH,
    headers: () => commonHeaders.api,
  });
  // Every server the app listens on is made here, with the same limits and guard.
  function serverOf(handler: (req: IncomingMessage, res: ServerResponse) => void): Server {
    const server = createServer(
      {
        // A request must arrive whole in time, or its connection is answered 408 and closed. The
        // limit ends when the request is received: an event stream is not cut by it.
        requestTimeout: config.requestTimeoutMs,
        headersTimeout: config.requestTimeoutMs,
        keepAliveTimeout: config.keepAliveTimeoutMs,
        connectionsCheckingInterval: Math.min(5000, Math.max(50, Math.floor(config.requestTimeoutMs / 4))),
      },
      handler,
    );
    server.maxConnections = config.maxConnections;
    // The lean paths go in front of Fastify's handler, the guard in front of all. The chart's goes
    // in first, so that the pillars' one, the busiest, meets requests first.
    if (leanChart) putLeanPathInFront(server, leanChart);
    if (lean) putLeanPathInFront(server, lean);
    guard(server);
    return server;
  }
  let appHandler: ((req: IncomingMessage, res: ServerResponse) => void) | undefined;
  const extraServers: Server[] = [];
  let extrasClosed: Promise<unknown> = Promise.resolve();
  try {
    const keys = await loadSigningKeys(backend.secrets, config.identityKey);
    const idTokens = createIdTokens(keys, () => new Date(now()), backend.sessions);
    fortune = createFortuneService(
      repositories.users,
      idTokens,
      now,
      config.pushTokensPerDay,
      new RateLimiter(repositories.rateCounters, "push-tokens", config.pushTokensPerDay, DAY_MS),
    );
    // What the lean paths do not answer themselves, the app answers from the body they read.
    const replay = (req: IncomingMessage, body: Buffer) =>
      app.inject({
        method: "POST",
        url: req.url ?? "/",
        headers: req.headers,
        payload: body,
        remoteAddress: req.socket.remoteAddress,
      });
    // Plain pillars requests are answered ahead of Fastify, except at debug level where every
    // request is logged by Fastify.
    if (config.fastGanzee && !DEBUG_LEVELS.has(config.logLevel))
      lean = createLeanGanzee({
        answer: (year, month, day) => fortune.ganzeeJsonOf(year, month, day),
        extraHeaders: () => commonHeaders.api,
        replay,
      });
    // Plain chart requests likewise, under the same setting.
    if (lean) leanChart = createLeanChart({ now, extraHeaders: () => commonHeaders.api, replay });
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
      serverFactory: (handler) => {
        appHandler = handler;
        return serverOf(handler);
      },
      bodyLimit: 16 * 1024,
      // The app's base URL ends in "/", so its paths arrive as "//sajoo/ganzee".
      routerOptions: { ignoreDuplicateSlashes: true },
      // Wrong types and unknown members are refused, never coerced or dropped.
      ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    });
    const { onRoute } = options;
    if (onRoute) app.addHook("onRoute", (route) => onRoute(route.url));
    // Only JSON is read: a plain-text body is a 415 like any other type, never a string to validate.
    app.removeContentTypeParser("text/plain");
    log = app.log;
    const sqlite = backend.sqlite;
    app.decorate("store", {
      getter(): Store {
        if (!sqlite) throw new Error(`the data is kept in ${backend.where}, not in SQLite`);
        return sqlite;
      },
    });
    app.decorate("backend", backend);
    app.decorate("repositories", repositories);
    app.decorate("idTokens", idTokens);
    app.decorateRequest("auth", null);
    app.decorate("extraServer", () => {
      if (appHandler === undefined) throw new Error("Fastify made no server");
      const server = serverOf(appHandler);
      // Fastify answers a malformed or late request on its own server, with JSON.
      for (const onClientError of app.server.listeners("clientError"))
        server.on("clientError", onClientError as (...args: unknown[]) => void);
      extraServers.push(server);
      return server;
    });
    // The extra servers stop taking connections when the app's server does; the data stays open
    // until their requests are answered too.
    app.addHook("preClose", async () => {
      extrasClosed = Promise.all(
        extraServers.map((server) => new Promise((done) => server.close(() => done(undefined)))),
      );
    });
    app.addHook("onClose", async () => {
      await extrasClosed;
      await backend.close();
    });
    const leanPath = lean;
    if (leanPath) app.addHook("preClose", async () => leanPath.stop());
    const chartPath = leanChart;
    if (chartPath) app.addHook("preClose", async () => chartPath.stop());
  } catch (error) {
    await backend.close();
    throw error;
  }

  const outages = new OutageLog(app.log);
  app.decorate("outages", outages);
  app.addHook("onClose", async () => outages.stop());
  app.setErrorHandler(errorHandler);
  app.addHook("preParsing", refuseForeignCharset);
  // After the schemas: a text the schema refuses anyway gets its own message.
  app.addHook("preHandler", refuseNul);
  app.addHook("onSend", securityHeaders(commonHeaders));
  const refreshLimits = {
    maxAgeMs: config.refreshMaxAgeDays * DAY_MS,
    idleMs: config.refreshIdleDays * DAY_MS,
  };
  await app.register(identityRoutes, {
    repository: repositories.accounts,
    tokens: app.idTokens,
    counters: repositories.rateCounters,
    signupsPerHour: config.signupsPerHour,
    refreshLimits,
    now,
  });
  const passkeySignIns = createIdentityService(repositories.accounts, app.idTokens, now, refreshLimits);
  await app.register(passkeyRoutes, {
    repository: repositories.passkeys,
    verifier: app.idTokens,
    signInAs: (uid) => passkeySignIns.signInAs(uid),
    counters: repositories.rateCounters,
    signInsPerHour: config.signupsPerHour,
    origin: config.passkeyOrigin,
    now,
  });
  await app.register(accountDataRoutes, {
    repository: repositories.accountData,
    verifier: app.idTokens,
    now,
  });
  await app.register(fortuneRoutes, { service: fortune, verifier: app.idTokens });
  await app.register(chartRoutes, { now });
  await app.register(daysRoutes);
  await app.register(messagingRoutes, {
    config,
    repository: repositories.messaging,
    counters: repositories.rateCounters,
    bus: backend.bus,
    secrets: backend.secrets,
    now,
    ...(options.dailyRetryMs === undefined ? {} : { dailyRetryMs: options.dailyRetryMs }),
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
  await app.register(healthRoutes, { ping: backend.ping, listening: () => backend.bus.listening() });
  await registerWeb(app, { appDist: config.appDist });
  return app;
}
