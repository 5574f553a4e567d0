import { StoreUnavailableError } from "../unavailable";

// Socket errors of a server that is down, unreachable or gone.
const SOCKET_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "EHOSTDOWN",
  "ENETUNREACH",
  "ENETDOWN",
  "EAI_AGAIN",
  "ENOENT",
]);

// SQLSTATEs of a server that ended or refused the session, or ran out of time or connections.
const SERVER_CODES = new Set([
  "57P01", // admin_shutdown
  "57P02", // crash_shutdown
  "57P03", // cannot_connect_now (starting up, shutting down, in recovery)
  "57014", // query_canceled: the statement time-out
  "53300", // too_many_connections
]);

// The client's own words when the connection broke or a bounded wait ran out.
const CLIENT_MESSAGES = [
  "Connection terminated",
  "Connection terminated unexpectedly",
  "Connection terminated due to connection timeout",
  "timeout exceeded when trying to connect",
  "Query read timeout",
  "Client has encountered a connection error and is not queryable",
];

function codeOf(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** Whether an error of the PostgreSQL client means the database cannot be reached right now. */
export function isConnectionLoss(error: unknown): boolean {
  return lost(error, 0);
}

function lost(error: unknown, depth: number): boolean {
  if (!(error instanceof Error) || depth > 8) return false;
  const code = codeOf(error);
  if (typeof code === "string") {
    // Class 08: connection exception.
    if (SERVER_CODES.has(code) || SOCKET_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code)) return true;
  }
  if (CLIENT_MESSAGES.includes(error.message)) return true;
  // A connection to a name of several addresses fails with every address's error.
  if (error instanceof AggregateError && error.errors.some((e) => lost(e, depth + 1))) return true;
  return lost(error.cause, depth + 1);
}

/** The error to raise for `error`: a StoreUnavailableError when the database is out of reach. */
export function storeError(error: unknown): unknown {
  if (error instanceof StoreUnavailableError || !isConnectionLoss(error)) return error;
  return new StoreUnavailableError({ cause: error });
}
