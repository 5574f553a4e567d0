/*
 * Runs EventStreams behind a real HTTP server on a loopback port and watches what reaches SSE
 * clients. The first group makes outbox reads fail, to tell an outage, where the stream waits and
 * reads again, from other errors, where it is ended. The second announces one message twice while
 * one stream is still in its first read and checks order and duplicates. Both groups share a
 * server and an EventStreams instance with their cleanup, which has to close the streams before
 * the server.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { StoreUnavailableError } from "../store/unavailable";
import { EventStreams } from "./event-streams";
import type { OutboxEntry } from "./messaging-repository";
import { SseClient } from "./testing/sse-client";

const ENTRY: OutboxEntry = { seq: 1, messageId: "m1", payload: '{"n":1}' };

describe("an event stream whose outbox cannot be read", () => {
  let server: Server | undefined;
  let streams: EventStreams | undefined;
  // The streams end first because the server's close callback waits for open connections, and an
  // event stream stays open until one side ends it.
  afterEach(async () => {
    streams?.closeAll();
    await new Promise((resolve) => server?.close(resolve));
  });

  /** Real streams whose backlogs fail their first read with `failure`, then hold ENTRY. */
  async function streamsFailingWith(failure: Error, count: number) {
    const errors: unknown[] = [];
    // The heartbeat is too slow to fire during a test, while 50 ms between retries keeps the
    // recovery quick.
    const made = new EventStreams({
      heartbeatMs: 60_000,
      retryMs: 50,
      perDevice: 4,
      perAddress: 10,
      onError: (error) => errors.push(error),
    });
    streams = made;
    // Counted over all the streams together, so with a single stream it shows whether a failed
    // read was tried again.
    let reads = 0;
    // The first reads fail together, once every stream is open.
    let opened = 0;
    let allOpen: () => void = () => {};
    // The executor runs at once, so `allOpen` is the real resolver before the server takes its
    // first request.
    const together = new Promise<void>((resolve) => {
      allOpen = resolve;
    });
    server = createServer((req, res) => {
      // Kept per connection: each stream fails its own first read and succeeds from its second.
      let failed = false;
      if (++opened === count) allOpen();
      made.open(req.url ?? "h", "a", res, { afterSeq: 0 }, async (afterSeq) => {
        reads++;
        if (!failed) {
          failed = true;
          // Holding the failures back until the last stream is open puts them in one round of
          // retries. Failures more than `retryMs` apart would start a second timer and be reported
          // twice.
          await together;
          throw failure;
        }
        // A retry still asks after 0, since nothing was written, and gets ENTRY (0 < 1); a read
        // after 1 gets an empty page.
        return afterSeq < ENTRY.seq ? [ENTRY] : [];
      });
    });
    await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    const clients = await Promise.all(
      Array.from({ length: count }, (_, i) => SseClient.connect(`http://127.0.0.1:${port}/${i}`)),
    );
    // `reads` is returned as a function because the number itself would be fixed at its value now.
    return { clients, errors, reads: () => reads };
  }

  async function streamFailingWith(failure: Error) {
    const { clients, ...rest } = await streamsFailingWith(failure, 1);
    return { client: clients[0] as SseClient, ...rest };
  }

  it("stays open while the database is out of reach and reads it again by itself", async () => {
    const failure = new StoreUnavailableError();
    const { client, errors } = await streamFailingWith(failure);
    await client.until((c) => c.ids.includes("m1"));
    expect(errors).toEqual([failure]);
    expect(streams?.size).toBe(1);
    client.close();
  });

  it("reports an outage once per round of retries, however many streams it stalls", async () => {
    const failure = new StoreUnavailableError();
    // Each client's path is its device, so five streams stay within `perDevice` of 4. The first
    // failure reports and starts the timer; the other four find it running and just join the
    // stalled set.
    const { clients, errors } = await streamsFailingWith(failure, 5);
    for (const client of clients) await client.until((c) => c.ids.includes("m1"));
    expect(errors).toEqual([failure]);
    for (const client of clients) client.close();
  });

  it("is ended on any other failure, for its client to resume", async () => {
    const failure = new Error("disk I/O error");
    const { client, errors, reads } = await streamFailingWith(failure);
    await client.ended;
    expect(errors).toEqual([failure]);
    expect(client.events).toEqual([]);
    // A single read shows that no retry was scheduled: the stream was removed and its response
    // ended instead.
    expect(reads()).toBe(1);
    expect(streams?.size).toBe(0);
  });
});

describe("chunks handed to the streams of their devices", () => {
  let server: Server | undefined;
  let streams: EventStreams | undefined;
  afterEach(async () => {
    streams?.closeAll();
    await new Promise((resolve) => server?.close(resolve));
  });

  const entry = (seq: number): OutboxEntry => ({ seq, messageId: `m${seq}`, payload: `{"n":${seq}}` });

  it("writes each message once and in order, to a stream still reading its outbox too", async () => {
    const made = new EventStreams({ heartbeatMs: 60_000, retryMs: 50, perDevice: 4, perAddress: 10 });
    streams = made;
    // Device "slow" reads its backlog (messages 1 and 2) only when let go; "idle" has read its own.
    const outbox = new Map([
      ["slow", [entry(1), entry(2)]],
      ["idle", [] as OutboxEntry[]],
      ["other", [] as OutboxEntry[]],
    ]);
    let letGo: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    server = createServer((req, res) => {
      const hash = (req.url ?? "/").slice(1);
      // The read waits before it looks at the outbox, so "slow" finds message 3 as well, although
      // that was added after its read began.
      made.open(hash, "a", res, { afterSeq: 0 }, async (afterSeq) => {
        if (hash === "slow") await held;
        return (outbox.get(hash) ?? []).filter((e) => e.seq > afterSeq);
      });
    });
    await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    const [slow, idle, other] = await Promise.all(
      ["slow", "idle", "other"].map((hash) => SseClient.connect(`http://127.0.0.1:${port}/${hash}`)),
    );
    // Message 3 reaches the outboxes of "slow" and "idle" (not "other", in the chunk's range too).
    for (const hash of ["slow", "idle"]) outbox.get(hash)?.push(entry(3));
    const third = { messageId: "m3", payload: '{"n":3}', hashes: ["idle", "slow"] };
    // "idle" is written the message directly if its first read is over. "slow" is still reading,
    // so it is just marked to read again.
    made.announce({ seq: 3, from: "", to: "zzz", entries: third });
    // The repeat must change nothing: "idle" already stands at 3, and "slow" is marked a second
    // time. Once let go, "slow" writes 1, 2 and 3, then reads again after 3 and finds nothing.
    made.announce({ seq: 3, from: "", to: "zzz", entries: third });
    await idle?.until((c) => c.ids.length === 1);
    letGo();
    await slow?.until((c) => c.ids.length === 3);
    // Nothing more arrives: give the streams a moment past the last message.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(slow?.ids).toEqual(["m1", "m2", "m3"]);
    expect(idle?.ids).toEqual(["m3"]);
    expect(other?.ids).toEqual([]);
    for (const client of [slow, idle, other]) client?.close();
  });
});
