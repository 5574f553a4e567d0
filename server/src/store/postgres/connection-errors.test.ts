/*
 * Pins down which errors count as losing the Postgres connection and which belong to the query
 * itself. The first suites feed made-up errors to isConnectionLoss and storeError: socket codes,
 * SQLSTATE codes, bare messages and errors nested inside others. The last suite produces real
 * failures through a pool, against a port nobody listens on and a server that stays silent, and
 * puts the resulting error to the same isConnectionLoss.
 */
import { createServer, type Server, type Socket } from "node:net";
import { afterAll, describe, expect, it } from "vitest";
import { StoreUnavailableError } from "../unavailable";
import { isConnectionLoss, storeError } from "./connection-errors";
import { createPool } from "./pool";

/**
 * Node's socket errors and Postgres errors both carry their code as a string property, so one
 * helper imitates either kind.
 */
function withCode(code: string, message = "failed"): Error {
  return Object.assign(new Error(message), { code });
}

describe("isConnectionLoss", () => {
  // Rows with a bare message and no code can only be recognised by their text, so they depend on
  // the exact wording.
  it.each([
    ["a refused connection", withCode("ECONNREFUSED")],
    ["a reset connection", withCode("ECONNRESET")],
    ["an unreachable host", withCode("EHOSTUNREACH")],
    ["a name that cannot be resolved now", withCode("EAI_AGAIN")],
    [
      "a server shut down by its operator",
      withCode("57P01", "terminating connection due to administrator command"),
    ],
    ["a crashed server", withCode("57P02")],
    ["a server starting up", withCode("57P03", "the database system is starting up")],
    ["a statement past its time-out", withCode("57014", "canceling statement due to statement timeout")],
    ["a server out of connections", withCode("53300")],
    ["a connection exception", withCode("08006")],
    ["a connection that ended", new Error("Connection terminated unexpectedly")],
    ["a wait for a connection that ran out", new Error("timeout exceeded when trying to connect")],
    ["an answer that never came", new Error("Query read timeout")],
    ["a loss wrapped as a cause", new Error("migration failed", { cause: withCode("ECONNRESET") })],
    ["every address refusing", new AggregateError([withCode("ECONNREFUSED"), withCode("ECONNREFUSED")])],
  ])("takes %s for a loss", (_, error) => {
    expect(isConnectionLoss(error)).toBe(true);
  });

  // Having a cause is not enough, and neither is a plain string that spells a socket code.
  it.each([
    ["a unique violation", withCode("23505", "duplicate key value violates unique constraint")],
    ["a syntax error", withCode("42601")],
    ["a serialization failure", withCode("40001")],
    ["a missing table", withCode("42P01")],
    ["a programming error", new TypeError("x is not a function")],
    ["a file that is missing for another reason", new Error("no such file", { cause: new Error("gone") })],
    ["a thrown text", "ECONNREFUSED"],
    ["nothing", undefined],
  ])("does not take %s for a loss", (_, error) => {
    expect(isConnectionLoss(error)).toBe(false);
  });

  it("stops at a cycle of causes", () => {
    // The two errors name each other as cause, so a search that follows causes without a stop
    // would never return.
    const a = new Error("a");
    const b = new Error("b", { cause: a });
    Object.assign(a, { cause: b });
    expect(isConnectionLoss(a)).toBe(false);
  });
});

describe("storeError", () => {
  it("turns a loss into a StoreUnavailableError that keeps the cause, and leaves other errors alone", () => {
    const loss = withCode("57P01");
    const wrapped = storeError(loss);
    expect(wrapped).toBeInstanceOf(StoreUnavailableError);
    expect((wrapped as Error).cause).toBe(loss);
    // An error already converted comes back as the same object, so storeError may be applied at
    // more than one level without nesting.
    expect(storeError(wrapped)).toBe(wrapped);
    const conflict = withCode("23505");
    expect(storeError(conflict)).toBe(conflict);
  });
});

describe("a pool whose server cannot be reached", () => {
  // Accepts connections and never answers, like a server hung or behind a dead link.
  const held = new Set<Socket>();
  const silent: Server = createServer((socket) => {
    held.add(socket);
  });
  afterAll(async () => {
    // close calls back only once the open connections have ended, so the held sockets are
    // destroyed first.
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  async function portOf(server: Server): Promise<number> {
    // Port 0 lets the system pick a free port, which address() then reports.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const address = server.address();
    if (address === null || typeof address === "string") throw new Error("no port");
    return address.port;
  }

  it.each([
    [
      "nothing listens",
      async () => {
        // Listening and closing again yields a port that was free a moment ago, so a connection to
        // it is refused.
        const closed = createServer();
        const port = await portOf(closed);
        await new Promise((resolve) => closed.close(resolve));
        return port;
      },
    ],
    ["the server never answers", () => portOf(silent)],
  ])("fails a query as a loss, within the connect time-out, when %s", async (_, port) => {
    // The connect time-out of 300 ms is what ends the silent case: no statement ever starts, so
    // the statement time-out plays no part.
    const settings = { poolSize: 2, statementTimeoutMs: 1000, connectTimeoutMs: 300 };
    const pool = createPool(
      { url: `postgres://vantor@127.0.0.1:${await port()}/vantor`, ...settings },
      () => {},
    );
    const started = Date.now();
    try {
      // Both outcomes become a value. A query that unexpectedly succeeds gives undefined, which is
      // not a loss, so the test fails.
      const error = await pool.query("SELECT 1").then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(isConnectionLoss(error)).toBe(true);
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      await pool.end();
    }
  });
});
