import { resolve } from "node:path";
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
  /** VANTOR_TRUST_PROXY: addresses or subnets of proxies whose forwarded-for headers are believed. */
  trustProxy: string | false;
  /** VANTOR_IDENTITY_KEY: the ID token signing key as a private JWK (Ed25519 or P-256); generated when absent. */
  identityKey: string | undefined;
  /** VANTOR_SIGNUPS_PER_HOUR: anonymous sign-ups allowed per client address and hour. */
  signupsPerHour: number;
  /** VANTOR_LOG_LEVEL: pino level ("silent" turns logging off). */
  logLevel: string;
}

const REPO_ROOT = resolve(fileURLToPath(new URL(".", import.meta.url)), "../..");
const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

type Env = Record<string, string | undefined>;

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

export function loadConfig(env: Env = process.env): Config {
  const logLevel = text(env, "VANTOR_LOG_LEVEL") ?? "info";
  if (!LOG_LEVELS.includes(logLevel))
    throw new Error(`VANTOR_LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, got "${logLevel}"`);
  return {
    port: integer(env, "PORT", 8080, 0, 65535),
    host: text(env, "HOST") ?? "localhost",
    dataDir: resolve(text(env, "VANTOR_DATA") ?? "./data"),
    appDist: resolve(text(env, "VANTOR_APP_DIST") ?? resolve(REPO_ROOT, "app/dist")),
    trustProxy: text(env, "VANTOR_TRUST_PROXY") ?? false,
    identityKey: text(env, "VANTOR_IDENTITY_KEY"),
    signupsPerHour: integer(env, "VANTOR_SIGNUPS_PER_HOUR", 100, 1, 1_000_000),
    logLevel,
  };
}
