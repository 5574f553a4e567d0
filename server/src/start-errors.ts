// Why the server cannot start, told by the setting to change.
import type { Config } from "./config";

interface SystemError {
  code?: string;
  syscall?: string;
  path?: string;
  hostname?: string;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function systemError(error: unknown): SystemError {
  return typeof error === "object" && error !== null ? (error as SystemError) : {};
}

// PostgreSQL's codes for a database, role or password it refuses.
const DATABASE_REFUSALS = new Set(["3D000", "28000", "28P01", "42501"]);
const UNREACHABLE = new Set([
  "ECONNREFUSED",
  "ENOTFOUND",
  "EAI_AGAIN",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ECONNRESET",
]);

/** A failure while opening the data folder or the database, with the setting that names it. */
export function openingError(error: unknown, config: Pick<Config, "dataDir" | "databaseUrl">): Error {
  const { code, path } = systemError(error);
  if (config.databaseUrl !== undefined) {
    if ((code && DATABASE_REFUSALS.has(code)) || (code && UNREACHABLE.has(code)))
      return new Error(`VANTOR_DATABASE_URL: ${reason(error)}`);
    return error instanceof Error ? error : new Error(reason(error));
  }
  if (path !== undefined && (path === config.dataDir || path.startsWith(`${config.dataDir}/`)))
    return new Error(`VANTOR_DATA (${config.dataDir}): the data folder cannot be used: ${reason(error)}`);
  if (code === "SQLITE_CANTOPEN" || code === "SQLITE_READONLY" || code === "SQLITE_IOERR")
    return new Error(`VANTOR_DATA (${config.dataDir}): the database cannot be opened: ${reason(error)}`);
  return error instanceof Error ? error : new Error(reason(error));
}

/** A failure to listen, with the setting to change. */
export function listeningError(error: unknown, config: Pick<Config, "host" | "port">): Error {
  const { code, syscall } = systemError(error);
  if (syscall === "getaddrinfo" || code === "EADDRNOTAVAIL")
    return new Error(`HOST "${config.host}" is not an address of this machine: ${reason(error)}`);
  if (code === "EADDRINUSE")
    return new Error(
      `PORT ${config.port} is in use by another program on "${config.host}": ${reason(error)}`,
    );
  if (code === "EACCES")
    return new Error(
      `PORT ${config.port} may not be used by this user (ports below 1024 need privileges): ${reason(error)}`,
    );
  return error instanceof Error ? error : new Error(reason(error));
}
