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
  afterEach(async () => {
    streams?.closeAll();
    await new Promise((resolve) => server?.close(resolve));
  });

  /** A real stream whose backlog fails its first read with `failure`, then holds ENTRY. */
  async function streamFailingWith(failure: Error) {
    const errors: unknown[] = [];
    const made = new EventStreams({
      heartbeatMs: 60_000,
      retryMs: 50,
      perDevice: 4,
      perAddress: 10,
      onError: (error) => errors.push(error),
    });
    streams = made;
    let reads = 0;
    server = createServer((_, res) =>
      made.open("h", "a", res, { afterSeq: 0 }, async (afterSeq) => {
        if (reads++ === 0) throw failure;
        return afterSeq < ENTRY.seq ? [ENTRY] : [];
      }),
    );
    await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    const client = await SseClient.connect(`http://127.0.0.1:${port}/`);
    return { client, errors, reads: () => reads };
  }

  it("stays open while the database is out of reach and reads it again by itself", async () => {
    const failure = new StoreUnavailableError();
    const { client, errors } = await streamFailingWith(failure);
    await client.until((c) => c.ids.includes("m1"));
    expect(errors).toEqual([failure]);
    expect(streams?.size).toBe(1);
    client.close();
  });

  it("is ended on any other failure, for its client to resume", async () => {
    const failure = new Error("disk I/O error");
    const { client, errors, reads } = await streamFailingWith(failure);
    await client.ended;
    expect(errors).toEqual([failure]);
    expect(client.events).toEqual([]);
    expect(reads()).toBe(1);
    expect(streams?.size).toBe(0);
  });
});
