/*
 * Checks that message buses pass chunk announcements to their listeners, and that the PostgreSQL
 * one recovers when its connection fails. Listeners record announcements and resyncs in one list,
 * so a test can assert their order as well as their content. The PostgreSQL tests need a test
 * database, and wait for a bus's first resync before they rely on it hearing anything.
 */
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { TEST_DATABASE_URL, useTestDatabase } from "../testing/postgres";
import { startTcpProxy } from "../testing/tcp-proxy";
import {
  type BusListener,
  type ChunkNews,
  createLocalMessageBus,
  createPostgresMessageBus,
  MESSAGE_CHANNEL,
  type MessageBus,
} from "./message-bus";
import { eventually } from "./testing/http";

function recorder() {
  const heard: (ChunkNews | "resync")[] = [];
  const listener: BusListener = { chunk: (news) => heard.push(news), resync: () => heard.push("resync") };
  return { heard, listener };
}

/**
 * Tests that need a second, distinct announcement copy this one with another `seq`.
 */
const NEWS: ChunkNews = { seq: 7, from: "", to: "Zz-_" };

describe("the local message bus", () => {
  it("gives each announcement to every listener until it stops listening", async () => {
    const bus = createLocalMessageBus();
    const a = recorder();
    const b = recorder();
    bus.listen(a.listener);
    const unlisten = bus.listen(b.listener);
    await bus.publish(NEWS);
    unlisten();
    await bus.publish({ ...NEWS, seq: 8 });
    expect(a.heard).toEqual([NEWS, { ...NEWS, seq: 8 }]);
    expect(b.heard).toEqual([NEWS]);
  });
});

describe.skipIf(!TEST_DATABASE_URL)("the PostgreSQL message bus", () => {
  const url = useTestDatabase();
  const buses: MessageBus[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its buses, so the next test's cleanup does
    // not close them again.
    await Promise.all(buses.splice(0).map((bus) => bus.close()));
  });

  // The listener is added in the same turn as the bus is made, before any connection can be up, so
  // the first resync is recorded too.
  function bus(errors: unknown[] = []) {
    const made = createPostgresMessageBus(url(), { onError: (error) => errors.push(error) });
    buses.push(made);
    const { heard, listener } = recorder();
    made.listen(listener);
    return { bus: made, heard, errors };
  }

  it("carries announcements to every process, the sender's own included, and ignores payloads that are not one", async () => {
    const a = bus();
    const b = bus();
    // Each catches up once it listens, so what came before is not lost.
    await eventually(() => (a.heard.length > 0 && b.heard.length > 0 ? true : undefined));
    expect([a.heard, b.heard]).toEqual([["resync"], ["resync"]]);

    // A plain client gets around `publish`, which takes a ChunkNews, and so can put malformed
    // payloads on the channel.
    const other = new pg.Client({ connectionString: url() });
    await other.connect();
    try {
      for (const payload of [
        "not json",
        "[]",
        '{"seq":"1","from":"","to":"a"}',
        '{"seq":1.5,"from":"","to":"a"}',
      ])
        await other.query("SELECT pg_notify($1, $2)", [MESSAGE_CHANNEL, payload]);
    } finally {
      await other.end();
    }
    // PostgreSQL delivers notifications in commit order, so once NEWS arrives the four bad
    // payloads have arrived before it, and their errors can be counted without another wait.
    await a.bus.publish(NEWS);
    await eventually(() => (b.heard.length > 1 ? true : undefined));
    expect(a.heard).toEqual(["resync", NEWS]);
    expect(b.heard).toEqual(["resync", NEWS]);
    expect(b.errors).toHaveLength(4);
  });

  it("refuses an announcement too large for a notification", async () => {
    const a = bus();
    // PostgreSQL's default limit is a payload shorter than 8000 bytes, which `to` alone already
    // exceeds here.
    await expect(a.bus.publish({ seq: 1, from: "", to: "x".repeat(8000) })).rejects.toThrow(RangeError);
  });

  it("notices a connection gone silent, and once the server answers again listens again and catches up", async () => {
    const target = new URL(url());
    const proxy = await startTcpProxy({ host: target.hostname, port: Number(target.port) });
    try {
      const errors: unknown[] = [];
      // This bus goes through the proxy while `near` connects directly, so silencing the proxy
      // cuts off one of the two. The short time limits keep the test quick.
      const far = createPostgresMessageBus(proxy.urlOf(url()), {
        onError: (error) => errors.push(error),
        connectTimeoutMs: 200,
        answerTimeoutMs: 200,
        pingMs: 100,
        reconnectMs: { first: 20, most: 100 },
      });
      buses.push(far);
      const heard = recorder();
      far.listen(heard.listener);
      await eventually(() => (heard.heard.length > 0 ? true : undefined));
      proxy.silence();
      // An announcement into the silence neither hangs nor is lost for the others: they resync.
      await far.publish(NEWS);
      await eventually(() => (errors.length > 0 ? true : undefined));
      // Made after the announcement was lost, so its first resync is its own start and a second
      // one has to come from `far`.
      const near = bus();
      await eventually(() => (near.heard.length > 0 ? true : undefined));
      await proxy.restore();
      // Back, it catches up itself and tells the others that an announcement of its own was missed.
      await eventually(() => (near.heard.length > 1 ? true : undefined));
      // The exact list also shows that the lost announcement was not sent late: `near` is told to
      // catch up instead.
      expect(near.heard).toEqual(["resync", "resync"]);
      expect(heard.heard.length).toBeGreaterThan(1);
      expect(heard.heard.every((news) => news === "resync")).toBe(true);
      await near.bus.publish(NEWS);
      // Looks at the last entry, not the length, because `far` may record further resyncs before
      // the announcement.
      await eventually(() => (heard.heard.length > 0 && heard.heard.at(-1) !== "resync" ? true : undefined));
      expect(heard.heard.at(-1)).toEqual(NEWS);
    } finally {
      await proxy.close();
    }
  });

  it("keeps trying to connect to a server that is not there, telling of each failure, until closed", async () => {
    const errors: unknown[] = [];
    const made = createPostgresMessageBus("postgres://vantor@127.0.0.1:1/none", {
      onError: (error) => errors.push(error),
      reconnectMs: { first: 10, most: 20 },
    });
    // Three failures show that it goes on after a retry has failed too, not just after the first
    // attempt.
    await eventually(() => (errors.length >= 3 ? true : undefined));
    await made.close();
    const after = errors.length;
    // 100 ms is five times the longest retry delay of 20 ms, so a retry still running after the
    // close would add to the errors.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(errors.length).toBe(after);
  });
});
