import type pg from "pg";
import { isConnectionLoss, storeError } from "./connection-errors";

/** What runs statements: the pool, or one connection inside a transaction. */
export type Queryable = Pick<pg.ClientBase, "query">;

/**
 * A statement each connection parses and plans once, at its first use, and then runs by its name.
 * The name stands for this text only.
 */
export interface Prepared {
  readonly name: string;
  readonly text: string;
}

/** What a statement is given as: its text, or its prepared form. */
export type Statement = string | Prepared;

/** The statement with its values, as the driver takes it. */
export function withValues(statement: Statement, values?: unknown[]): pg.QueryConfig {
  return typeof statement === "string"
    ? { text: statement, values }
    : { name: statement.name, text: statement.text, values };
}

/** One statement on the pool; a database out of reach is raised as StoreUnavailableError. */
export async function query<R extends pg.QueryResultRow = pg.QueryResultRow>(
  pool: Queryable,
  statement: Statement,
  values?: unknown[],
): Promise<pg.QueryResult<R>> {
  try {
    return await pool.query<R>(withValues(statement, values));
  } catch (error) {
    throw storeError(error);
  }
}

/**
 * Runs `work` in one transaction on one connection: committed when it resolves, rolled back when it
 * throws, and its error raised as it was, or as StoreUnavailableError when the database went out of
 * reach. A connection lost at COMMIT leaves unknown whether the transaction took effect; the caller
 * has not been told it did, so nothing it counts on is lost. A connection that failed is closed, not
 * given back to the pool.
 */
export async function transaction<T>(pool: pg.Pool, work: (tx: pg.PoolClient) => Promise<T>): Promise<T> {
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (error) {
    throw storeError(error);
  }
  let broken: Error | undefined;
  try {
    await client.query("BEGIN");
    const result = await work(client);
    await client.query("COMMIT");
    return result;
  } catch (error) {
    if (isConnectionLoss(error)) {
      broken = error instanceof Error ? error : new Error("connection lost");
    } else {
      await client.query("ROLLBACK").catch((rollbackError: unknown) => {
        broken = rollbackError instanceof Error ? rollbackError : new Error("rollback failed");
      });
    }
    throw storeError(error);
  } finally {
    client.release(broken);
  }
}
