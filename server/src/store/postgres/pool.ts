import pg from "pg";

export interface PostgresSettings {
  /** The postgres:// URL of the database. */
  url: string;
  /** Connections kept open at most. */
  poolSize: number;
  /** How long the server may work on one statement before it cancels it. */
  statementTimeoutMs: number;
  /** How long opening a connection, or waiting for a free one, may take. */
  connectTimeoutMs: number;
  /** How the connections are named in pg_stat_activity. */
  applicationName?: string;
}

/**
 * Values read as the SQLite repositories read them: BIGINT (times in milliseconds, counts) as a
 * number, refused past the safe integers rather than rounded; json as the text that was written.
 */
export const STORE_TYPES = new pg.TypeOverrides();
STORE_TYPES.setTypeParser(pg.types.builtins.INT8, (text: string) => {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`the integer ${text} is too large for a number`);
  return value;
});
STORE_TYPES.setTypeParser(pg.types.builtins.JSON, (text: string) => text);

/** Slack past the statement time-out before the client gives up on a server that stopped answering. */
const READ_TIMEOUT_SLACK_MS = 1000;

/**
 * A pool of connections to the database of `settings.url`. Every wait is bounded: opening or
 * awaiting a connection by the connect time-out, a statement by the server's statement time-out,
 * and an answer that never comes (a peer gone silent) by the client's read time-out just past it.
 * A connection that breaks while idle is dropped from the pool and reported to `onIdleError`; the
 * next query opens a new one. One that breaks while checked out fails its queries, which is how its
 * holder learns of it.
 */
export function createPool(settings: PostgresSettings, onIdleError: (error: Error) => void): pg.Pool {
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    statement_timeout: settings.statementTimeoutMs,
    query_timeout: settings.statementTimeoutMs + READ_TIMEOUT_SLACK_MS,
    application_name: settings.applicationName ?? "vantor",
    keepAlive: true,
    types: STORE_TYPES,
  });
  // The pool hangs the client on the error; logged, it would spill the whole connection's state.
  pool.on("error", (error) => {
    Reflect.deleteProperty(error, "client");
    onIdleError(error);
  });
  // A client emits "error" when its connection breaks; unheard while checked out, that would end
  // the process. Its pending and later queries reject with the error all the same.
  pool.on("connect", (client) => client.on("error", () => {}));
  return pool;
}
