import { existsSync } from "node:fs";
import { isIP } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** Every setting of the server, read from environment variables in this one place. */
export interface Config {
  /** PORT: the port to listen on (0 picks a free one). */
  port: number;
  /** HOST: the address to listen on; loopback by default, "0.0.0.0" to reach it from a phone. */
  host: string;
  /** VANTOR_DATA: the data folder holding the database and the generated keys. */
  dataDir: string;
  /** VANTOR_APP_DIST: the built app; served when it holds an index.html. */
  appDist: string;
  /**
   * VANTOR_TRUST_PROXY: the proxies whose forwarded-for headers are believed, as a comma-separated
   * list of addresses, subnets and the names loopback, linklocal and uniquelocal.
   */
  trustProxy: string | false;
  /** VANTOR_IDENTITY_KEY: the ID token signing key as a private JWK (Ed25519 or P-256); generated when absent. */
  identityKey: string | undefined;
  /** VANTOR_SIGNUPS_PER_HOUR: anonymous sign-ups allowed per client address and hour. */
  signupsPerHour: number;
  /**
   * VANTOR_PASSKEY_ORIGIN: the origin passkeys are made for and used on ("https://vantor.example");
   * each request's own origin when unset.
   */
  passkeyOrigin: string | undefined;
  /** VANTOR_LOG_LEVEL: pino level ("silent" turns logging off). */
  logLevel: string;
  /** VANTOR_ADMIN_KEY: the key guarding operator requests; generated into the data folder when absent. */
  adminKey: string | undefined;
  /** VANTOR_VAPID_PUBLIC_KEY and VANTOR_VAPID_PRIVATE_KEY (base64url): generated into the data folder when absent. */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  /** VANTOR_VAPID_SUBJECT: the sender's contact in VAPID tokens, a mailto: or https: URL. */
  vapidSubject: string;
  /**
   * VANTOR_DAILY_PUSH_TIME: "HH:MM" in Korea time of the daily message for users who chose no time
   * of their own ("08:00" when unset); "off" sends it only to those who chose one.
   */
  dailyPushTime: string | undefined;
  /** VANTOR_SSE_HEARTBEAT_MS: how often an event stream gets a heartbeat comment. */
  sseHeartbeatMs: number;
  /** VANTOR_PUSH_ALLOW_LOOPBACK_HTTP: accept http:// Web Push endpoints on this machine (tests). */
  pushAllowLoopbackHttp: boolean;
  /** VANTOR_CRASHES_PER_MINUTE: crash reports accepted per client address and minute. */
  crashesPerMinute: number;
  /** VANTOR_REFRESH_MAX_AGE_DAYS: days a sign-in's refresh tokens last from sign-up, however used. */
  refreshMaxAgeDays: number;
  /** VANTOR_REFRESH_IDLE_DAYS: days a refresh token lasts unused. */
  refreshIdleDays: number;
  /** VANTOR_DATABASE_URL: a postgres:// URL to keep the data in PostgreSQL; the SQLite file of the data folder when unset. */
  databaseUrl: string | undefined;
  /**
   * VANTOR_SECRET_KEY: at least 32 characters sealing the server's keys kept in PostgreSQL; required
   * with VANTOR_DATABASE_URL. Never logged.
   */
  secretKey: string | undefined;
  /** VANTOR_DATABASE_POOL: connections each process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** VANTOR_DATABASE_STATEMENT_TIMEOUT_MS: how long PostgreSQL may work on one statement. */
  databaseStatementTimeoutMs: number;
  /** VANTOR_DATABASE_CONNECT_TIMEOUT_MS: how long opening a connection to PostgreSQL may take. */
  databaseConnectTimeoutMs: number;
  /** VANTOR_REPORTS_PER_DAY: reports to the developer a user may send per Korean calendar day. */
  reportsPerDay: number;
  /** VANTOR_REQUEST_TIMEOUT_MS: the time a client has to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** VANTOR_KEEP_ALIVE_TIMEOUT_MS: how long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** VANTOR_MAX_CONNECTIONS: open connections at most; more are closed as they arrive. */
  maxConnections: number;
  /**
   * VANTOR_CONNECTIONS_PER_ADDRESS: open connections one client address (an IPv6 /64) may hold, an
   * eighth of VANTOR_MAX_CONNECTIONS by default; more are closed as they arrive. Not applied behind a
   * trusted proxy, whose address all connections share.
   */
  connectionsPerAddress: number;
  /** VANTOR_FIRST_BYTE_TIMEOUT_MS: how long a new connection may stay silent before it is closed. */
  firstByteTimeoutMs: number;
  /** VANTOR_LISTEN_BACKLOG: connections the kernel queues before they are accepted. */
  listenBacklog: number;
  /** VANTOR_DEVICES_PER_HOUR: messaging devices registered per client address and hour. */
  devicesPerHour: number;
  /** VANTOR_STREAMS_PER_ADDRESS: event streams open at once per client address. */
  streamsPerAddress: number;
  /** VANTOR_STREAMS_PER_DEVICE: event streams open at once per device (pages of one browser). */
  streamsPerDevice: number;
  /** VANTOR_DEVICE_IDLE_DAYS: days after which a device without a stream, subscription use or delivery is forgotten. */
  deviceIdleDays: number;
  /** VANTOR_PUSH_TOKENS_PER_DAY: new push tokens a user may register in 24 hours. */
  pushTokensPerDay: number;
  /** VANTOR_FAST_GANZEE: answer plain pillars and chart requests ahead of Fastify (on by default; off at debug log level). */
  fastGanzee: boolean;
  /** VANTOR_WORKERS: server processes sharing the port on this machine; more than one needs PostgreSQL. */
  workers: number;
}

/** The nearest folder above this module holding a package.json: the same from server/src and from the bundle in server/dist. */
function repoRoot(): string {
  let dir = fileURLToPath(new URL(".", import.meta.url));
  while (!existsSync(join(dir, "package.json")) && dirname(dir) !== dir) dir = dirname(dir);
  return dir;
}

const REPO_ROOT = repoRoot();
const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

type Env = Record<string, string | undefined>;

/** An http(s) origin, scheme and host (and port) only. */
function origin(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== raw.replace(/\/$/, ""))
    throw new Error(`${name} must be an origin such as https://vantor.example, got "${raw}"`);
  return url.origin;
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  return value;
}

function flag(env: Env, name: string, fallback = false): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (["0", "false", "no", "off"].includes(raw)) return false;
  if (["1", "true", "yes", "on"].includes(raw)) return true;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

function timeOfDay(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw !== undefined && !/^([01]\d|2[0-3]):[0-5]\d$/.test(raw))
    throw new Error(`${name} must be a time of day "HH:MM" from 00:00 to 23:59, got "${raw}"`);
  return raw;
}

function dailyPushTime(env: Env, name: string): string | undefined {
  if (text(env, name)?.toLowerCase() === "off") return undefined;
  return timeOfDay(env, name) ?? "08:00";
}

// The URL carries the database password: a refusal never repeats it.
function databaseUrl(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let protocol: string | undefined;
  try {
    protocol = new URL(raw).protocol;
  } catch {
    protocol = undefined;
  }
  if (protocol !== "postgres:" && protocol !== "postgresql:")
    throw new Error(`${name} must be a postgres:// or postgresql:// URL`);
  return raw;
}

const PROXY_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

function proxyEntry(entry: string): boolean {
  if (PROXY_NAMES.has(entry) || isIP(entry) !== 0) return true;
  const [address = "", prefix, extra] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || prefix === undefined || extra !== undefined || !/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}

// A count of hops is refused: it cannot tell a proxy from a client that sends the header itself.
function trustProxy(env: Env, name: string): string | false {
  const raw = text(env, name);
  if (raw === undefined) return false;
  const entries = raw.split(",").map((e) => e.trim());
  if (entries.every(proxyEntry)) return entries.join(",");
  throw new Error(
    `${name} takes a comma-separated list of the proxies' addresses or subnets (such as 127.0.0.1, 10.0.0.0/8, loopback, linklocal, uniquelocal), not a number of hops; got "${raw}"`,
  );
}

/** The length VANTOR_SECRET_KEY must have at least. */
export const SECRET_KEY_MIN_LENGTH = 32;

// A secret: no refusal repeats it.
function secretKey(env: Env, name: string, databaseUrl: string | undefined): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) {
    if (databaseUrl !== undefined)
      throw new Error(
        `${name} must be set with VANTOR_DATABASE_URL: it seals the keys the servers share in the database`,
      );
    return undefined;
  }
  if (raw.length < SECRET_KEY_MIN_LENGTH)
    throw new Error(`${name} must be at least ${SECRET_KEY_MIN_LENGTH} characters`);
  return raw;
}

/**
 * Settings from a .env file in the folder the command runs in, under those of the environment
 * (which win). Read by the server and the operator commands; tests give their settings directly.
 */
export function environment(file = ".env"): Env {
  if (existsSync(file)) process.loadEnvFile(file);
  return process.env;
}

export function loadConfig(env: Env = process.env): Config {
  const logLevel = text(env, "VANTOR_LOG_LEVEL") ?? "info";
  const postgresUrl = databaseUrl(env, "VANTOR_DATABASE_URL");
  const maxConnections = integer(env, "VANTOR_MAX_CONNECTIONS", 800, 1, 1_000_000);
  if (!LOG_LEVELS.includes(logLevel))
    throw new Error(`VANTOR_LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, got "${logLevel}"`);
  return {
    port: integer(env, "PORT", 8080, 0, 65535),
    host: text(env, "HOST") ?? "localhost",
    dataDir: resolve(text(env, "VANTOR_DATA") ?? "./data"),
    appDist: resolve(text(env, "VANTOR_APP_DIST") ?? resolve(REPO_ROOT, "app/dist")),
    trustProxy: trustProxy(env, "VANTOR_TRUST_PROXY"),
    identityKey: text(env, "VANTOR_IDENTITY_KEY"),
    signupsPerHour: integer(env, "VANTOR_SIGNUPS_PER_HOUR", 100, 1, 1_000_000),
    passkeyOrigin: origin(env, "VANTOR_PASSKEY_ORIGIN"),
    logLevel,
    adminKey: text(env, "VANTOR_ADMIN_KEY"),
    vapidPublicKey: text(env, "VANTOR_VAPID_PUBLIC_KEY"),
    vapidPrivateKey: text(env, "VANTOR_VAPID_PRIVATE_KEY"),
    vapidSubject: text(env, "VANTOR_VAPID_SUBJECT") ?? "mailto:operator@vantor.invalid",
    dailyPushTime: dailyPushTime(env, "VANTOR_DAILY_PUSH_TIME"),
    sseHeartbeatMs: integer(env, "VANTOR_SSE_HEARTBEAT_MS", 15_000, 10, 600_000),
    pushAllowLoopbackHttp: flag(env, "VANTOR_PUSH_ALLOW_LOOPBACK_HTTP"),
    crashesPerMinute: integer(env, "VANTOR_CRASHES_PER_MINUTE", 30, 1, 100_000),
    refreshMaxAgeDays: integer(env, "VANTOR_REFRESH_MAX_AGE_DAYS", 365, 1, 36_500),
    refreshIdleDays: integer(env, "VANTOR_REFRESH_IDLE_DAYS", 90, 1, 36_500),
    databaseUrl: postgresUrl,
    secretKey: secretKey(env, "VANTOR_SECRET_KEY", postgresUrl),
    databasePoolSize: integer(env, "VANTOR_DATABASE_POOL", 10, 1, 1000),
    databaseStatementTimeoutMs: integer(env, "VANTOR_DATABASE_STATEMENT_TIMEOUT_MS", 5000, 1, 600_000),
    databaseConnectTimeoutMs: integer(env, "VANTOR_DATABASE_CONNECT_TIMEOUT_MS", 5000, 1, 600_000),
    reportsPerDay: integer(env, "VANTOR_REPORTS_PER_DAY", 20, 1, 100_000),
    requestTimeoutMs: integer(env, "VANTOR_REQUEST_TIMEOUT_MS", 30_000, 100, 600_000),
    keepAliveTimeoutMs: integer(env, "VANTOR_KEEP_ALIVE_TIMEOUT_MS", 10_000, 100, 600_000),
    maxConnections,
    connectionsPerAddress: integer(
      env,
      "VANTOR_CONNECTIONS_PER_ADDRESS",
      Math.max(1, Math.floor(maxConnections / 8)),
      1,
      1_000_000,
    ),
    firstByteTimeoutMs: integer(env, "VANTOR_FIRST_BYTE_TIMEOUT_MS", 5000, 50, 600_000),
    listenBacklog: integer(env, "VANTOR_LISTEN_BACKLOG", 4096, 1, 65_535),
    devicesPerHour: integer(env, "VANTOR_DEVICES_PER_HOUR", 60, 1, 1_000_000),
    streamsPerAddress: integer(env, "VANTOR_STREAMS_PER_ADDRESS", 64, 1, 1_000_000),
    streamsPerDevice: integer(env, "VANTOR_STREAMS_PER_DEVICE", 4, 1, 64),
    deviceIdleDays: integer(env, "VANTOR_DEVICE_IDLE_DAYS", 7, 1, 3650),
    pushTokensPerDay: integer(env, "VANTOR_PUSH_TOKENS_PER_DAY", 20, 1, 1_000_000),
    fastGanzee: flag(env, "VANTOR_FAST_GANZEE", true),
    workers: integer(env, "VANTOR_WORKERS", 1, 1, 64),
  };
}
