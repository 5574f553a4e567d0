import type pg from "pg";
import { isConnectionLoss, storeError } from "./connection-errors";

/** What runs statements: the pool, or one connection inside a transaction. */
export type Queryable = Pick<pg.ClientBase, "query">;

/** One statement on the pool; a database out of reach is raised as StoreUnavailableError. */
export async function query<R extends pg.QueryResultRow = pg.QueryResultRow>(
  pool: Queryable,
  text: string,
  values?: unknown[],
): Promise<pg.QueryResult<R>> {
  try {
    return await pool.query<R>(text, values);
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
