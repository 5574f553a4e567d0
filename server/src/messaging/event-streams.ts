import type { ServerResponse } from "node:http";
import type { OutboxEntry } from "./messaging-repository";

export interface EventStreamsOptions {
  /** How often a comment line is written to every open stream, so proxies and clients keep it. */
  heartbeatMs: number;
  /** The reconnection delay a client is told to use. */
  retryMs: number;
}

/** Where a stream starts: after this message sequence number. */
export interface StreamStart {
  afterSeq: number;
  /** An id to give the client first, so that after a break it reconnects with a Last-Event-ID. */
  announceId?: string;
}

interface Stream {
  hash: string;
  res: ServerResponse;
  /** The last message written to this stream; nothing at or before it is written again. */
  lastSeq: number;
}

/** A client this far behind is cut off; it resumes with Last-Event-ID once it reads again. */
const MAX_BUFFERED_BYTES = 1 << 20;

const HEADERS = {
  "content-type": "text/event-stream; charset=utf-8",
  "cache-control": "no-store",
  connection: "keep-alive",
  "x-accel-buffering": "no",
};

/** The open Server-Sent Events streams, one per device; a newer stream of a device replaces the older. */
export class EventStreams {
  readonly #byDevice = new Map<string, Stream>();
  readonly #heartbeat: NodeJS.Timeout;
  readonly #options: EventStreamsOptions;
  #closed = false;

  constructor(options: EventStreamsOptions) {
    this.#options = options;
    this.#heartbeat = setInterval(() => this.#beat(), options.heartbeatMs);
    this.#heartbeat.unref();
  }

  get size(): number {
    return this.#byDevice.size;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /**
   * Starts the device's stream on the response and writes the messages addressed to it after
   * `start.afterSeq`, read page by page from `backlog`; ends the device's previous stream.
   */
  open(
    hash: string,
    res: ServerResponse,
    start: StreamStart,
    backlog: (afterSeq: number) => OutboxEntry[],
  ): void {
    const previous = this.#byDevice.get(hash);
    if (previous) this.#end(previous, ": replaced by a newer stream\n\n");
    res.writeHead(200, HEADERS);
    // An id without data sets the client's last event id and dispatches nothing.
    const announce = start.announceId === undefined ? "" : `id: ${start.announceId}\n\n`;
    res.write(`retry: ${this.#options.retryMs}\n\n${announce}`);
    const stream: Stream = { hash, res, lastSeq: start.afterSeq };
    this.#byDevice.set(hash, stream);
    res.on("close", () => {
      if (this.#byDevice.get(hash) === stream) this.#byDevice.delete(hash);
    });
    for (
      let page = backlog(stream.lastSeq);
      page.length > 0 && !res.destroyed;
      page = backlog(stream.lastSeq)
    )
      for (const entry of page) this.#write(stream, entry);
  }

  /** Writes a message to the open streams of the devices it was addressed to; gives how many. */
  deliver(entry: OutboxEntry, hashes: readonly string[]): number {
    let written = 0;
    for (const hash of hashes) {
      const stream = this.#byDevice.get(hash);
      if (stream && this.#write(stream, entry)) written++;
    }
    return written;
  }

  /** Ends every stream and stops the heartbeat; streams opened later are refused by the caller. */
  closeAll(): void {
    this.#closed = true;
    clearInterval(this.#heartbeat);
    for (const stream of [...this.#byDevice.values()]) this.#end(stream, "");
  }

  #write(stream: Stream, entry: OutboxEntry): boolean {
    if (entry.seq <= stream.lastSeq || stream.res.destroyed) return false;
    stream.res.write(`id: ${entry.messageId}\ndata: ${entry.payload}\n\n`);
    stream.lastSeq = entry.seq;
    if (stream.res.writableLength > MAX_BUFFERED_BYTES) this.#drop(stream);
    return true;
  }

  #beat(): void {
    for (const stream of this.#byDevice.values()) {
      if (stream.res.writableLength > MAX_BUFFERED_BYTES) this.#drop(stream);
      else stream.res.write(": heartbeat\n\n");
    }
  }

  #end(stream: Stream, last: string): void {
    this.#byDevice.delete(stream.hash);
    stream.res.end(last);
  }

  #drop(stream: Stream): void {
    this.#byDevice.delete(stream.hash);
    stream.res.destroy();
  }
}
