import type { ServerResponse } from "node:http";
import { StoreUnavailableError } from "../store/unavailable";
import type { ChunkNews } from "./message-bus";
import type { ChunkEntries, OutboxEntry } from "./messaging-repository";

export interface EventStreamsOptions {
  /** How often a comment line is written to every open stream, so proxies and clients keep it. */
  heartbeatMs: number;
  /** The reconnection delay a client is told to use. */
  retryMs: number;
  /** Streams open at once for one device (pages of one browser); a newer one ends the oldest. */
  perDevice: number;
  /** Streams open at once from one client address; more are refused. */
  perAddress: number;
  /**
   * Told when a stream could not read its outbox. While the database is out of reach the stream
   * stays open and reads again after `retryMs` (or sooner, when told to catch up); on any other
   * failure it is ended, and its client resumes.
   */
  onError?: (error: unknown) => void;
  /** Reads the outboxes of the streams of an announced chunk in one go; each its own without. */
  outboxes?: Outboxes;
}

/** Reads a device's outbox: at most `limit` entries after the message `afterSeq`, oldest first. */
export type Backlog = (afterSeq: number, limit: number) => Promise<OutboxEntry[]>;

/** Reads the outboxes of several devices after the message `afterSeq`, oldest first. */
export type Outboxes = (
  hashes: readonly string[],
  afterSeq: number,
) => Promise<(OutboxEntry & { deviceHash: string })[]>;

/** Where a stream starts: after this message sequence number. */
export interface StreamStart {
  afterSeq: number;
  /** An id to give the client first, so that after a break it reconnects with a Last-Event-ID. */
  announceId?: string;
}

interface Stream {
  hash: string;
  address: string;
  res: ServerResponse;
  /** The last message written to this stream; nothing at or before it is written again. */
  lastSeq: number;
  backlog: Backlog;
  /** Whether the outbox is being read now, and whether it is to be read again after. */
  pulling: boolean;
  again: boolean;
}

const BACKLOG_PAGE = 200;
/**
 * A stream this many messages or fewer behind an announced one reads its outbox together with the
 * other streams of the chunk; one further behind reads its own, page by page.
 */
const SHARED_READ_REACH = 50;

/** A client this far behind is cut off; it resumes with Last-Event-ID once it reads again. */
const MAX_BUFFERED_BYTES = 1 << 20;

const HEADERS = {
  "content-type": "text/event-stream; charset=utf-8",
  "cache-control": "no-store",
  connection: "keep-alive",
  "x-accel-buffering": "no",
};

const HEARTBEAT = Buffer.from(": heartbeat\n\n");

/** A message as one event, in the bytes every stream is written. */
export function eventFrame(entry: OutboxEntry): Buffer {
  return Buffer.from(`id: ${entry.messageId}\ndata: ${entry.payload}\n\n`);
}

/**
 * The open Server-Sent Events streams: each connection is a stream of its own, a device may have
 * a few (its pages), and a message goes to each of them once. Every message a stream carries
 * comes from its device's outbox, read after the last message it carried, so told of new entries
 * (by `announce` or `catchUp`) a stream writes them in order and never twice, whatever process
 * filled them and however often it is told.
 */
export class EventStreams {
  readonly #byDevice = new Map<string, Set<Stream>>();
  readonly #byAddress = new Map<string, number>();
  readonly #heartbeat: NodeJS.Timeout;
  readonly #options: EventStreamsOptions;
  /** Streams whose outbox could not be read for want of the database, read again together. */
  readonly #stalled = new Set<Stream>();
  #stallTimer: NodeJS.Timeout | undefined;
  #size = 0;
  #closed = false;

  constructor(options: EventStreamsOptions) {
    this.#options = options;
    this.#heartbeat = setInterval(() => this.#beat(), options.heartbeatMs);
    this.#heartbeat.unref();
  }

  get size(): number {
    return this.#size;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Whether one more stream from this client address is taken. */
  admits(address: string): boolean {
    return (this.#byAddress.get(address) ?? 0) < this.#options.perAddress;
  }

  /** The devices with a stream open now. */
  devices(): IterableIterator<string> {
    return this.#byDevice.keys();
  }

  /**
   * Starts a stream of the device on the response and writes what its outbox holds after
   * `start.afterSeq`, page by page from `backlog`; ends the device's oldest stream when it has as
   * many as it may.
   */
  open(hash: string, address: string, res: ServerResponse, start: StreamStart, backlog: Backlog): void {
    const earlier = this.#byDevice.get(hash);
    for (const oldest of earlier ?? []) {
      if ((earlier as Set<Stream>).size < this.#options.perDevice) break;
      this.#end(oldest, ": replaced by a newer stream\n\n");
    }
    let own = this.#byDevice.get(hash);
    if (!own) {
      own = new Set();
      this.#byDevice.set(hash, own);
    }
    res.writeHead(200, HEADERS);
    // An id without data sets the client's last event id and dispatches nothing.
    const announce = start.announceId === undefined ? "" : `id: ${start.announceId}\n\n`;
    res.write(`retry: ${this.#options.retryMs}\n\n${announce}`);
    const stream: Stream = {
      hash,
      address,
      res,
      lastSeq: start.afterSeq,
      backlog,
      pulling: false,
      again: false,
    };
    this.#add(stream, own);
    res.on("close", () => this.#remove(stream));
    this.#pull(stream);
  }

  /** A chunk of outboxes committed: the streams of its devices read theirs. */
  announce(news: ChunkNews): void {
    if (news.entries) {
      this.#hand(news.seq, news.entries);
      return;
    }
    const shared: Stream[] = [];
    for (const [hash, own] of this.#byDevice) {
      if (hash <= news.from || hash > news.to) continue;
      for (const stream of own) {
        if (stream.lastSeq >= news.seq && !stream.pulling) continue;
        if (stream.pulling || !this.#options.outboxes || news.seq - stream.lastSeq > SHARED_READ_REACH)
          this.#pull(stream);
        else shared.push(stream);
      }
    }
    if (shared.length > 0) void this.#feed(shared, this.#options.outboxes as Outboxes);
  }

  /**
   * The chunk's message written to the streams of its devices as it is. Chunks are filled and
   * announced in order, so a stream reading nothing has taken every earlier entry of its outbox and
   * this one is next; a stream still reading goes on to it.
   */
  #hand(seq: number, { messageId, payload, hashes }: ChunkEntries): void {
    const entry: OutboxEntry = { seq, messageId, payload };
    let frame: Buffer | undefined;
    for (const hash of hashes)
      for (const stream of this.#byDevice.get(hash) ?? []) {
        if (stream.pulling) this.#pull(stream);
        else if (stream.lastSeq < seq) {
          frame ??= eventFrame(entry);
          this.#write(stream, entry, frame);
        }
      }
  }

  /** Every stream reads its outbox, for what it may have missed. */
  catchUp(): void {
    for (const own of this.#byDevice.values()) for (const stream of own) this.#pull(stream);
  }

  /** Ends every stream and stops the heartbeat; streams opened later are refused by the caller. */
  closeAll(): void {
    this.#closed = true;
    clearInterval(this.#heartbeat);
    clearTimeout(this.#stallTimer);
    for (const own of [...this.#byDevice.values()]) for (const stream of own) this.#end(stream, "");
  }

  #pull(stream: Stream): void {
    if (stream.pulling) {
      stream.again = true;
      return;
    }
    stream.pulling = true;
    void this.#drain(stream);
  }

  async #drain(stream: Stream): Promise<void> {
    try {
      do {
        stream.again = false;
        for (;;) {
          const page = await stream.backlog(stream.lastSeq, BACKLOG_PAGE);
          for (const entry of page) this.#write(stream, entry);
          if (page.length < BACKLOG_PAGE || stream.res.destroyed) break;
        }
      } while (stream.again && !stream.res.destroyed);
    } catch (error) {
      this.#failed([stream], error);
    } finally {
      stream.pulling = false;
    }
  }

  /** Reads the outboxes of several streams at once, each message framed once for all of them. */
  async #feed(streams: Stream[], outboxes: Outboxes): Promise<void> {
    for (const stream of streams) stream.pulling = true;
    try {
      const after = Math.min(...streams.map((s) => s.lastSeq));
      const entries = await outboxes([...new Set(streams.map((s) => s.hash))], after);
      const byDevice = new Map<string, OutboxEntry[]>();
      const frames = new Map<number, Buffer>();
      for (const entry of entries) {
        const own = byDevice.get(entry.deviceHash);
        if (own) own.push(entry);
        else byDevice.set(entry.deviceHash, [entry]);
      }
      for (const stream of streams)
        for (const entry of byDevice.get(stream.hash) ?? []) {
          let frame = frames.get(entry.seq);
          if (!frame) {
            frame = eventFrame(entry);
            frames.set(entry.seq, frame);
          }
          this.#write(stream, entry, frame);
        }
    } catch (error) {
      this.#failed(streams, error);
    } finally {
      for (const stream of streams) {
        stream.pulling = false;
        if (stream.again) this.#pull(stream);
      }
    }
  }

  #failed(streams: Stream[], error: unknown): void {
    if (!(error instanceof StoreUnavailableError)) {
      this.#options.onError?.(error);
      for (const stream of streams) this.#end(stream, "");
      return;
    }
    for (const stream of streams) this.#stalled.add(stream);
    // One report per round of retries, however many streams the outage stalls.
    if (this.#stallTimer || this.#closed) return;
    this.#options.onError?.(error);
    this.#stallTimer = setTimeout(() => {
      this.#stallTimer = undefined;
      const stalled = [...this.#stalled];
      this.#stalled.clear();
      for (const stream of stalled) this.#pull(stream);
    }, this.#options.retryMs);
    this.#stallTimer.unref();
  }

  #write(stream: Stream, entry: OutboxEntry, frame?: Buffer): void {
    if (entry.seq <= stream.lastSeq || stream.res.destroyed) return;
    stream.res.write(frame ?? eventFrame(entry));
    stream.lastSeq = entry.seq;
    if (stream.res.writableLength > MAX_BUFFERED_BYTES) this.#drop(stream);
  }

  #beat(): void {
    for (const own of this.#byDevice.values())
      for (const stream of own) {
        if (stream.res.writableLength > MAX_BUFFERED_BYTES) this.#drop(stream);
        else stream.res.write(HEARTBEAT);
      }
  }

  #add(stream: Stream, own: Set<Stream>): void {
    own.add(stream);
    this.#byAddress.set(stream.address, (this.#byAddress.get(stream.address) ?? 0) + 1);
    this.#size++;
  }

  #remove(stream: Stream): void {
    this.#stalled.delete(stream);
    const own = this.#byDevice.get(stream.hash);
    if (!own?.delete(stream)) return;
    if (own.size === 0) this.#byDevice.delete(stream.hash);
    const left = (this.#byAddress.get(stream.address) ?? 1) - 1;
    if (left > 0) this.#byAddress.set(stream.address, left);
    else this.#byAddress.delete(stream.address);
    this.#size--;
  }

  #end(stream: Stream, last: string): void {
    this.#remove(stream);
    stream.res.end(last);
  }

  #drop(stream: Stream): void {
    this.#remove(stream);
    stream.res.destroy();
  }
}
