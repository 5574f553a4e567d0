import pg from "pg";
import type { FilledChunk } from "./messaging-repository";

/** A chunk of a message's outboxes that committed: devices whose hash is after `from`, up to `to`. */
export type ChunkNews = Pick<FilledChunk, "seq" | "from" | "to" | "entries">;

export interface BusListener {
  /** A chunk committed, in this process or another. */
  chunk(news: ChunkNews): void;
  /** News may have been missed (the bus was cut off): every open stream catches up from its outbox. */
  resync(): void;
  /** Sign-ins ended, in this process or another: their ids, or "all" when any may have. */
  sessionsEnded?(familyIds: readonly string[] | "all"): void;
}

/** Tells every process serving event streams what was put in the outboxes. */
export interface MessageBus {
  /** Announces a committed chunk to every listener of every process, this one's included. */
  publish(news: ChunkNews): Promise<void>;
  /** Gives the announcements to `listener` until the returned function is called. */
  listen(listener: BusListener): () => void;
  /** Resolves once the bus hears announcements; rejects when its first try to listen failed. */
  ready(): Promise<void>;
  /** Whether announcements are heard now. */
  listening(): boolean;
  close(): Promise<void>;
}

/** The bus of a server that is the only process over its database. */
export function createLocalMessageBus(): MessageBus {
  const listeners = new Set<BusListener>();
  return {
    async publish(news) {
      for (const listener of listeners) listener.chunk(news);
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ready: async () => {},
    listening: () => true,
    async close() {
      listeners.clear();
    },
  };
}

/** The PostgreSQL channel the announcements go by. */
export const MESSAGE_CHANNEL = "vantor_messages";
/** The channel the database announces ended sign-ins on: their ids, space-separated, or "*". */
export const SESSION_CHANNEL = "vantor_sessions";

/** NOTIFY takes payloads shorter than 8000 bytes. */
const MAX_PAYLOAD_BYTES = 7999;
const RESYNC = JSON.stringify({ resync: true });

export interface PostgresBusOptions {
  /** Told when the connection failed or broke, and of announcements that could not be read. */
  onError: (error: unknown) => void;
  /** How long opening the connection may take. */
  connectTimeoutMs?: number;
  /** The first and the longest wait before connecting again; each failure doubles it. */
  reconnectMs?: { first: number; most: number };
  /** How often the connection is checked, so a peer gone silent is noticed. */
  pingMs?: number;
  /** How long an answer on the connection (to LISTEN, a ping, an announcement) may take. */
  answerTimeoutMs?: number;
  applicationName?: string;
}

/** The payload announcing `news` on MESSAGE_CHANNEL. */
export function announcementOf(news: ChunkNews): string {
  const payload = JSON.stringify({ seq: news.seq, from: news.from, to: news.to });
  if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) throw new RangeError("announcement too large");
  return payload;
}

/** The announcement in a payload, or "resync", or undefined when the payload is not one. */
function newsOf(payload: string | undefined): ChunkNews | "resync" | undefined {
  if (payload === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (v.resync === true) return "resync";
  if (!Number.isSafeInteger(v.seq) || typeof v.from !== "string" || typeof v.to !== "string")
    return undefined;
  return { seq: v.seq as number, from: v.from, to: v.to };
}

/**
 * The bus over PostgreSQL LISTEN/NOTIFY, on one connection of its own (not the pool's, whose
 * connections come and go). A broken connection is opened again after a wait that grows with each
 * failure; once it is back, every listener of this process is told to resync, and when an
 * announcement of this process could not be sent meanwhile, every other process too.
 */
export function createPostgresMessageBus(url: string, options: PostgresBusOptions): MessageBus {
  const listeners = new Set<BusListener>();
  const first = options.reconnectMs?.first ?? 250;
  const most = options.reconnectMs?.most ?? 10_000;
  const pingMs = options.pingMs ?? 30_000;
  let client: pg.Client | undefined;
  let closed = false;
  let wait = first;
  let missed = false;
  let retry: NodeJS.Timeout | undefined;
  let ping: NodeJS.Timeout | undefined;
  let connecting: Promise<void> | undefined;
  // The outcome of the first try to listen, for the start to wait on.
  let firstTry: { resolve(): void; reject(error: unknown): void } | undefined;
  const firstListen = new Promise<void>((resolve, reject) => {
    firstTry = { resolve, reject };
  });
  firstListen.catch(() => undefined);
  const settleFirst = (error?: unknown) => {
    if (error === undefined) firstTry?.resolve();
    else firstTry?.reject(error);
    firstTry = undefined;
  };

  const resync = () => {
    for (const listener of listeners) listener.resync();
  };

  // One statement at a time on the connection: a ping must not overlap an announcement.
  const queues = new WeakMap<pg.Client, Promise<unknown>>();
  function inTurn(on: pg.Client, text: string, values?: unknown[]): Promise<unknown> {
    const turn = (queues.get(on) ?? Promise.resolve()).then(() => on.query(text, values));
    queues.set(
      on,
      turn.catch(() => undefined),
    );
    return turn;
  }

  function lost(which: pg.Client, error?: unknown): void {
    if (which !== client) return;
    client = undefined;
    clearInterval(ping);
    which.end().catch(() => undefined);
    if (closed) return;
    options.onError(error ?? new Error("the message bus connection ended"));
    retry = setTimeout(connect, wait);
    retry.unref();
  }

  function connect(): void {
    if (closed || client || connecting) return;
    connecting = open().finally(() => {
      connecting = undefined;
    });
  }

  async function open(): Promise<void> {
    const candidate = new pg.Client({
      connectionString: url,
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
      // Without it a peer gone silent holds a ping, LISTEN or announcement for as long as TCP
      // retries, and with it the reconnection.
      query_timeout: options.answerTimeoutMs ?? 5000,
      keepAlive: true,
      application_name: options.applicationName ?? "vantor-bus",
    });
    candidate.on("error", (error) => lost(candidate, error));
    candidate.on("end", () => lost(candidate));
    candidate.on("notification", (message) => {
      if (message.channel === SESSION_CHANNEL) {
        const ended = message.payload === "*" ? "all" : (message.payload ?? "").split(" ").filter(Boolean);
        for (const listener of listeners) listener.sessionsEnded?.(ended);
        return;
      }
      if (message.channel !== MESSAGE_CHANNEL) return;
      const news = newsOf(message.payload);
      if (news === undefined) options.onError(new Error("an announcement on the message bus is not one"));
      else if (news === "resync") resync();
      else for (const listener of listeners) listener.chunk(news);
    });
    try {
      await candidate.connect();
      await candidate.query(`LISTEN ${MESSAGE_CHANNEL}; LISTEN ${SESSION_CHANNEL}`);
    } catch (error) {
      candidate.end().catch(() => undefined);
      settleFirst(error);
      if (closed) return;
      options.onError(error);
      retry = setTimeout(connect, wait);
      retry.unref();
      wait = Math.min(wait * 2, most);
      return;
    }
    if (closed) {
      await candidate.end().catch(() => undefined);
      return;
    }
    client = candidate;
    wait = first;
    settleFirst();
    ping = setInterval(() => {
      inTurn(candidate, "SELECT 1").catch((error: unknown) => lost(candidate, error));
    }, pingMs);
    ping.unref();
    // Whatever was announced while no connection listened is read from the outboxes.
    resync();
    if (missed) {
      missed = false;
      await inTurn(candidate, "SELECT pg_notify($1, $2)", [MESSAGE_CHANNEL, RESYNC]).catch(() => {
        missed = true;
      });
    }
  }

  connect();
  return {
    async publish(news) {
      const payload = announcementOf(news);
      const current = client;
      if (!current) {
        missed = true;
        return;
      }
      try {
        await inTurn(current, "SELECT pg_notify($1, $2)", [MESSAGE_CHANNEL, payload]);
      } catch (error) {
        missed = true;
        lost(current, error);
      }
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ready: () => firstListen,
    listening: () => client !== undefined,
    async close() {
      closed = true;
      settleFirst(new Error("the message bus was closed"));
      clearTimeout(retry);
      clearInterval(ping);
      listeners.clear();
      await connecting;
      const current = client;
      client = undefined;
      await current?.end().catch(() => undefined);
    },
  };
}
