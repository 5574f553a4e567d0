// Several server processes over one PostgreSQL database, each with its own pool and message bus.
import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import type pg from "pg";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadConfig } from "../config";
import { errorHandler } from "../http-errors";
import { createSqliteRateCounterRepository } from "../rate-limiter";
import { openStore, type Store } from "../store/index";
import { openPostgres } from "../store/postgres/index";
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from "../testing/postgres";
import { TEST_POOL_SETTINGS } from "../testing/stores";
import { removeTempDirs, tempDir } from "../testing/test-app";
import { nextKoreaTime } from "./daily-schedule";
import { messagingRoutes } from "./index";
import { type ChunkNews, createPostgresMessageBus, MESSAGE_CHANNEL, type MessageBus } from "./message-bus";
import type { FilledChunk, MessagingRepository, WebPushJob } from "./messaging-repository";
import { createPostgresMessagingRepository, fillChunk } from "./postgres-messaging-repository";
import { eventually } from "./testing/http";
import { ADMIN_KEY } from "./testing/messaging-app";
import { SseClient } from "./testing/sse-client";

/**
 * The repository methods take the time as an argument, so fixed offsets from this instant test
 * leases to the millisecond without waiting.
 */
const T0 = Date.parse("2026-03-01T00:00:00Z");

describe.skipIf(!TEST_DATABASE_URL)("messaging over one PostgreSQL database from several processes", () => {
  let database: TestDatabase;
  const pools: pg.Pool[] = [];
  const closing: (() => Promise<void>)[] = [];

  beforeEach(async () => {
    database = await createTestDatabase();
  });
  afterEach(async () => {
    // Closers run last registered first, so a stream ends before the servers started ahead of it.
    // Pools end next, and the drop comes last because PostgreSQL refuses to drop a database that
    // still has sessions. Both splices empty their arrays for the next test.
    for (const close of closing.splice(0).reverse()) await close();
    await Promise.all(pools.splice(0).map((pool) => pool.end()));
    await database.drop();
  });
  afterAll(removeTempDirs);

  async function pool(): Promise<pg.Pool> {
    const opened = await openPostgres({ url: database.url, ...TEST_POOL_SETTINGS }, () => {});
    // Pools opened in parallel land here in the order they finish opening. They all reach the same
    // database, so tests may use the first one for plain queries whichever it is.
    pools.push(opened);
    return opened;
  }

  /** Registers devices straight in the database, each on the topic and with a subscription. */
  async function devices(on: pg.Pool, count: number, topic = "daily"): Promise<void> {
    // Ids run from d00001, padded so that text order matches number order. They start over on
    // every call, and the inserts below select all devices in the table, so a test calls this
    // once.
    await on.query(
      `INSERT INTO devices (token_hash, created_at, last_seen_at) SELECT 'd' || lpad(i::text, 5, '0'), $1, $1
       FROM generate_series(1, $2) AS i`,
      [T0, count],
    );
    await on.query(
      "INSERT INTO device_topics (device_hash, topic, subscribed_at) SELECT token_hash, $1, $2 FROM devices",
      [topic, T0],
    );
    await on.query(
      `INSERT INTO web_push_subscriptions (device_hash, endpoint, p256dh, auth, updated_at)
       SELECT token_hash, 'https://push.example/' || token_hash, 'k', 'a', $1 FROM devices`,
      [T0],
    );
  }

  describe("repositories", () => {
    it("fill each chunk once, one message after another, however many processes fill at once", async () => {
      const repos = await Promise.all([pool(), pool(), pool()]).then((p) =>
        p.map(createPostgresMessagingRepository),
      );
      const [a] = repos as [MessagingRepository];
      await devices(pools[0] as pg.Pool, 1000);
      // Both messages are stored before any filling starts, so all three repositories compete for
      // the same backlog of 2 times 1000 deliveries.
      const first = await a.createMessage("m1", "daily", "{}", T0);
      const second = await a.createMessage("m2", "daily", "{}", T0);
      const chunks: FilledChunk[] = [];
      await Promise.all(
        repos.map(async (repo) => {
          // fillNext resolves to undefined when it finds nothing to fill, which ends this worker's
          // loop.
          for (let chunk = await repo.fillNext(50, T0); chunk; chunk = await repo.fillNext(50, T0))
            chunks.push(chunk);
        }),
      );
      for (const seq of [first.seq, second.seq]) {
        const own = chunks.filter((c) => c.seq === seq).sort((x, y) => (x.from < y.from ? -1 : 1));
        // A device left out would make the sum less than 1000, and one filled twice would make it
        // more.
        expect(own.reduce((n, c) => n + c.devices, 0)).toBe(1000);
        // Back to back, never overlapping: each chunk starts where the one before ended.
        expect(own.map((c) => c.from)).toEqual(["", ...own.slice(0, -1).map((c) => c.to)]);
      }
      // The first message was wholly filled before the second was begun.
      const order = chunks.map((c) => c.seq);
      // Chunks were pushed as their fills resolved. An order of 1, 1, 2, 2 passes with 1 < 2,
      // while 1, 2, 1 fails because the last 1 is at index 2 and the first 2 at index 1.
      expect(order.lastIndexOf(first.seq)).toBeLessThan(order.indexOf(second.seq));
      const { rows } = await (pools[0] as pg.Pool).query("SELECT count(*)::int AS n FROM web_push_queue");
      expect(rows).toEqual([{ n: 2000 }]);
    });

    it("never give two takers the same Web Push delivery, nor two deliveries of one device at once", async () => {
      const repos = await Promise.all([pool(), pool(), pool()]).then((p) =>
        p.map(createPostgresMessagingRepository),
      );
      const [a] = repos as [MessagingRepository];
      await devices(pools[0] as pg.Pool, 120);
      // Three messages for 120 devices make 360 deliveries, so each device has two more waiting
      // behind the one that may be taken.
      for (const id of ["m1", "m2", "m3"]) await a.createMessage(id, "daily", "{}", T0);
      while (await a.fillNext(500, T0));
      const taken: WebPushJob[] = [];
      await Promise.all(
        repos.map(async (repo) => {
          for (let round = 0; round < 50; round++) {
            // Takes up to 7 at a time under a lease until a minute past T0. The time passed in
            // stays at T0, so no lease runs out during the test and a delivery seen twice would be
            // a real double take.
            const jobs = await repo.takeDueWebPush(T0, 7, false, T0 + 60_000, new Set());
            if (jobs.length === 0) return;
            taken.push(...jobs);
          }
        }),
      );
      const devicesTaken = taken.map((j) => j.deviceHash);
      // 120 distinct devices among exactly 120 jobs means one job per device: the other 240
      // deliveries are held back while a delivery of the same device is leased.
      expect(new Set(devicesTaken).size).toBe(120);
      expect(devicesTaken).toHaveLength(120);
    });

    // Both cases run the same steps and differ in the statement that ends the transaction and in
    // whether the chunk is then heard.
    it.each([
      ["announce a filled chunk to other processes only once its fill commits", "COMMIT", true],
      ["announce nothing of a fill that is rolled back", "ROLLBACK", false],
    ])("%s", async (_, end, heard) => {
      const db = await pool();
      await devices(db, 3, "daily");
      await createPostgresMessagingRepository(db).createMessage("m1", "daily", "{}", T0);
      const news: (ChunkNews | "resync")[] = [];
      const other = createPostgresMessageBus(database.url, { onError: () => {} });
      closing.push(() => other.close());
      other.listen({ chunk: (n) => news.push(n), resync: () => news.push("resync") });
      // Nothing has been sent yet, so the first entry is the bus's own resync, which shows that it
      // is listening. Without this wait an early announcement could be missed, and the rollback
      // case would pass for the wrong reason.
      await eventually(() => (news.length > 0 ? true : undefined));
      // Notifications arrive in commit order: once a later one is heard, an earlier one would have been.
      let marks = 0;
      const mark = async () => {
        // Numbered from 1,000,001 so that a mark cannot be mistaken for the single real message's
        // chunk. It goes out through the pool, outside the open transaction, and so commits at
        // once.
        const seq = 1_000_000 + ++marks;
        await db.query("SELECT pg_notify($1, $2)", [
          MESSAGE_CHANNEL,
          JSON.stringify({ seq, from: "", to: "" }),
        ]);
        await eventually(() => (news.some((n) => n !== "resync" && n.seq === seq) ? true : undefined));
      };
      const tx = await db.connect();
      try {
        await tx.query("BEGIN");
        // Runs on the test's own client, so the filled rows and the announcement belong to the
        // transaction the test ends below.
        const filled = await fillChunk(tx, 10, T0);
        expect(filled).toMatchObject({ devices: 3, announced: true });
        const chunk = { seq: filled?.seq, from: filled?.from, to: filled?.to };
        // PostgreSQL holds a notification back until its transaction commits. Hearing this mark
        // while the chunk is still unheard shows the silence is not mere delay.
        await mark();
        expect(news).not.toContainEqual(chunk);
        await tx.query(end);
        await mark();
        // Compares the whole list, so a chunk announced twice fails the commit case just as a
        // missing one does.
        expect(news.filter((n) => n !== "resync" && n.seq === chunk.seq)).toEqual(heard ? [chunk] : []);
      } finally {
        // The pool's end in afterEach waits for clients still checked out, so the client goes back
        // even when a check fails.
        tx.release();
      }
    });

    it("give a delivery whose lease ran out to another taker, and not before", async () => {
      const [a, b] = await Promise.all([pool(), pool()]).then((p) =>
        p.map(createPostgresMessagingRepository),
      );
      await devices(pools[0] as pg.Pool, 1);
      await a?.createMessage("m1", "daily", "{}", T0);
      await a?.fillNext(10, T0);
      // The fourth argument is when the lease ends: this delivery is held until T0 + 15,000 ms.
      const [job] = (await a?.takeDueWebPush(T0, 10, false, T0 + 15_000, new Set())) ?? [];
      expect(job?.messageId).toBe("m1");
      expect(await b?.takeDueWebPush(T0 + 14_999, 10, false, T0 + 30_000, new Set())).toEqual([]);
      // The end of the lease is exclusive: at 14,999 ms the delivery is still held, at 15,000 ms
      // it is free.
      const retaken = await b?.takeDueWebPush(T0 + 15_000, 10, false, T0 + 30_000, new Set());
      expect(retaken?.map((j) => [j.deviceHash, j.seq])).toEqual([[job?.deviceHash, job?.seq]]);
    });

    it("let one of many processes store a day's daily message", async () => {
      const repos = await Promise.all([pool(), pool(), pool(), pool()]).then((p) =>
        p.map(createPostgresMessagingRepository),
      );
      // Four repositories with two calls each make eight claims on one day, all with different
      // message ids, so the day has to decide the winner and not the id. Minute 450 is 07:30,
      // matching dailyTime.
      const claims = await Promise.all(
        repos.flatMap((repo, i) =>
          [0, 1].map((j) =>
            repo.createDailyMessage({ day: 20_000, minute: 450 }, `m${i}-${j}`, "{}", T0, {
              dailyTime: "07:30",
              defaultTime: null,
              since: 0,
            }),
          ),
        ),
      );
      expect(claims.filter(Boolean)).toHaveLength(1);
    });
  });

  describe("servers", () => {
    // Made when the tests run: a skipped file leaves no folder behind.
    let dataDir = "";
    beforeAll(() => {
      dataDir = tempDir("vantor-processes-");
    });
    const stores: Store[] = [];
    // Runs after the last test's afterEach, so the servers that count in these stores are closed
    // by then.
    afterAll(() => {
      for (const store of stores) store.close();
    });

    interface Process {
      app: FastifyInstance;
      origin: string;
      bus: MessageBus;
      busErrors: unknown[];
    }

    /** One server process: messaging on its own pool and bus, listening on a port of its own. */
    async function start(
      name: string,
      env: Record<string, string> = {},
      now?: () => number,
    ): Promise<Process> {
      // env is spread last, so a test can override any of these settings. The device limit is set
      // high to keep registrations from being refused.
      const config = loadConfig({
        VANTOR_DATA: dataDir,
        VANTOR_LOG_LEVEL: "silent",
        VANTOR_ADMIN_KEY: ADMIN_KEY,
        VANTOR_SSE_HEARTBEAT_MS: "50",
        VANTOR_DEVICES_PER_HOUR: "1000000",
        ...env,
      });
      const busErrors: unknown[] = [];
      // The name in applicationName lets a test find this bus's connection in pg_stat_activity and
      // cut that one alone. The first reconnect delay of 400 ms leaves time to send messages while
      // the bus is away.
      const bus = createPostgresMessageBus(database.url, {
        onError: (error) => busErrors.push(error),
        applicationName: `vantor-bus-${name}`,
        reconnectMs: { first: 400, most: 1000 },
      });
      const store = openStore(tempDir("vantor-counters-"));
      stores.push(store);
      // Closing ends the clients' idle keep-alive connections too, rather than waiting for them.
      const app = Fastify({ forceCloseConnections: true });
      // The routes are registered on a bare Fastify instance, so the error handler has to be set
      // here.
      app.setErrorHandler(errorHandler);
      await app.register(messagingRoutes, {
        config,
        repository: createPostgresMessagingRepository(await pool()),
        counters: createSqliteRateCounterRepository(store.db),
        bus,
        ...(now ? { now } : {}),
      });
      // Port 0 has the system pick a free port, so several servers can run side by side. The
      // address is read back below.
      await app.listen({ port: 0, host: "127.0.0.1" });
      // The app closes before the bus that its routes were given.
      closing.push(async () => {
        await app.close();
        await bus.close();
      });
      const { port } = app.server.address() as AddressInfo;
      return { app, origin: `http://127.0.0.1:${port}`, bus, busErrors };
    }

    async function call(p: Process, method: string, path: string, body?: unknown) {
      const res = await fetch(`${p.origin}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${ADMIN_KEY}`,
          ...(body ? { "content-type": "application/json" } : {}),
        },
        ...(body ? { body: JSON.stringify(body) } : {}),
      });
      const text = await res.text();
      // Failing here keeps an error answer from being read as a result with undefined fields. A
      // successful answer without a body gives undefined.
      if (res.status >= 300) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
      return text ? JSON.parse(text) : undefined;
    }

    const sendVia = async (p: Process, n: string): Promise<string> =>
      (await call(p, "POST", "/messaging/v1/topics/daily/messages", { data: { n } })).messageId;

    // The device is registered and subscribed through one process and its stream opened on
    // another, so the second has to find it in the shared database.
    async function streamOn(p: Process, via: Process): Promise<SseClient> {
      const { token } = await call(via, "POST", "/messaging/v1/devices", {});
      await call(via, "PUT", `/messaging/v1/devices/${token}/topics/daily`);
      const stream = await SseClient.connect(`${p.origin}/messaging/v1/devices/${token}/events`);
      // Registered after the servers' closers, so the reverse order in afterEach ends the stream
      // first.
      closing.push(async () => stream.close());
      return stream;
    }

    /** Waits for the ids, then for one more message, so a late duplicate of them would show. */
    async function receivedExactly(stream: SseClient, sender: Process, ids: string[]): Promise<void> {
      await stream.until((c) => c.events.length >= ids.length);
      const marker = await sendVia(sender, "marker");
      await stream.until((c) => c.events.length >= ids.length + 1);
      expect(stream.ids).toEqual([...ids, marker]);
    }

    it("deliver a message sent through one process to a stream on another, once", async () => {
      const a = await start("a");
      const b = await start("b");
      const stream = await streamOn(a, b);
      // The first message crosses from b to the stream on a. The second is sent on a itself, where
      // a local delivery and the bus announcement could both reach the stream.
      const first = await sendVia(b, "1");
      const second = await sendVia(a, "2");
      await receivedExactly(stream, b, [first, second]);
    });

    it("announce each filled chunk once: in its commit, not again by the process that filled it", async () => {
      const a = await start("a");
      const b = await start("b");
      const stream = await streamOn(a, b);
      const heard: ChunkNews[] = [];
      const listening = createPostgresMessageBus(database.url, { onError: () => {} });
      closing.push(() => listening.close());
      let ready = false;
      listening.listen({ chunk: (n) => heard.push(n), resync: () => (ready = true) });
      // The extra listener must be connected before the first send, or an announcement could pass
      // unheard and the count below would be short.
      await eventually(() => (ready ? true : undefined));
      const first = await sendVia(b, "1");
      await receivedExactly(stream, b, [first]);
      // Two messages, one chunk each (one device): the marker's announcement comes after the first's.
      await eventually(() => (heard.length >= 2 ? true : undefined));
      // Fails if a sequence number was announced twice. The length check after it also rules out
      // announcements beyond the two messages.
      expect(heard.map((n) => n.seq)).toEqual([...new Set(heard.map((n) => n.seq))]);
      expect(heard).toHaveLength(2);
    });

    it("catch a stream up on what was sent while its process's bus was cut off", async () => {
      const a = await start("a");
      const b = await start("b");
      const stream = await streamOn(a, b);
      const before = await sendVia(b, "before");
      await stream.until((c) => c.events.length >= 1);
      // Ends the one connection named for a's bus in this test's database. Its pool stays up, so a
      // can still read messages while it hears no announcements.
      const killed = await (pools[0] as pg.Pool).query(
        `SELECT pg_terminate_backend(pid) AS done FROM pg_stat_activity
         WHERE application_name = 'vantor-bus-a' AND datname = current_database()`,
      );
      expect(killed.rows).toEqual([{ done: true }]);
      // The reported error shows that a has noticed the loss, so the sends that follow fall into
      // the gap.
      await eventually(() => (a.busErrors.length > 0 ? true : undefined));
      // Sent while a's bus waits to connect again: a hears nothing of it.
      const missed = [await sendVia(b, "while away 1"), await sendVia(b, "while away 2")];
      // The missed messages must come from the catch-up after reconnecting, in their original
      // order and without repeating the one received before the cut.
      await receivedExactly(stream, b, [before, ...missed]);
      // Connected again, a hears what is sent from now on as it is sent.
      await eventually(() => (a.busErrors.length > 0 && stream.events.length === 4 ? true : undefined));
      const after = await sendVia(b, "after");
      await stream.until((c) => c.events.length >= 5);
      expect(stream.ids.at(-1)).toBe(after);
    });

    it("send the daily message once, though every process keeps the schedule", async () => {
      // The clock stands a moment before 09:00 in Korea when the processes start.
      const nine = nextKoreaTime(Date.now(), 9 * 60);
      // Shifts the clock to 1.5 seconds before nine and lets it run on at normal speed, so the
      // schedule comes due while the test is running.
      const offset = nine - Date.now() - 1500;
      // All three processes share this clock, so their schedules come due at the same moment and
      // compete for the same day.
      const now = () => Date.now() + offset;
      const processes = [];
      for (const name of ["a", "b", "c"])
        processes.push(await start(name, { VANTOR_DAILY_PUSH_TIME: "09:00" }, now));
      const db = pools[0] as pg.Pool;
      // A message goes out only when some device is there to get it (one in use now, not swept).
      await db.query("INSERT INTO devices (token_hash, created_at, last_seen_at) VALUES ('d1', $1, $1)", [
        now(),
      ]);
      await db.query(
        "INSERT INTO device_topics (device_hash, topic, subscribed_at) VALUES ('d1', 'daily', $1)",
        [now()],
      );
      for (const p of processes) await p.app.ready();
      const count = async () =>
        (await db.query<{ n: number }>("SELECT count(*)::int AS n FROM messages WHERE topic = 'daily'"))
          .rows[0]?.n;
      // A count of 0 becomes undefined, so this goes on polling until the first daily message is
      // stored.
      await eventually(async () => ((await count()) ? true : undefined), 5000);
      // Gives a slower process time to store a second copy, which the count would then show.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await count()).toBe(1);
    });
  });
});
