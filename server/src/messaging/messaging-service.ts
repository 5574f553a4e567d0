import type { ServerResponse } from "node:http";
import { ClientError } from "../http-errors";
import { type RateCounterRepository, RateLimiter } from "../rate-limiter";
import { hashDeviceToken, newDeviceToken, newMessageId } from "./device-tokens";
import type { EventStreams, StreamStart } from "./event-streams";
import { outgoingMessage, type SendRequest } from "./message";
import type { MessagingRepository, OutboxEntry } from "./messaging-repository";
import type { Topic } from "./topics";
import type { WebPushSender } from "./web-push-sender";
import { checkedSubscription, type WebPushSubscription } from "./web-push-subscription";

export interface MessagingServiceOptions {
  repository: MessagingRepository;
  streams: EventStreams;
  webPush: WebPushSender;
  /** Accepts http:// subscription endpoints on this machine (a local push service in tests). */
  allowLoopbackHttp: boolean;
  /** Where the registration limit counts, across restarts. */
  counters: RateCounterRepository;
  /** Devices one client address may register per hour. */
  devicesPerHour: number;
  /** Devices not in use for this long are forgotten. */
  deviceIdleMs: number;
  /** Devices whose outboxes are filled in one commit; the event loop is free between commits. */
  outboxChunk?: number;
  /** Told when filling a message's outboxes failed. */
  onFillError?: (error: unknown) => void;
  now?: () => number;
}

const BACKLOG_PAGE = 200;
const HOUR_MS = 3_600_000;
const OUTBOX_CHUNK = 500;

/** A message whose outboxes are being filled, device by device in hash order. */
interface Fill {
  entry: OutboxEntry;
  topic: Topic;
  after: string;
}

export function createMessagingService(options: MessagingServiceOptions) {
  const { repository: repo, streams, webPush, allowLoopbackHttp } = options;
  const now = options.now ?? Date.now;
  const chunk = options.outboxChunk ?? OUTBOX_CHUNK;
  const registrations = new RateLimiter(options.counters, "device", options.devicesPerHour, HOUR_MS);
  // Messages are filled one after another, so each device gets them in the order they were sent.
  const fills: Fill[] = [];
  let filling: NodeJS.Immediate | null = null;
  let stopped = false;

  function fillNext(): void {
    filling = null;
    const fill = fills[0];
    if (!fill || stopped) return;
    try {
      const { hashes, webPush: queued } = repo.fillOutboxes(fill.entry.seq, fill.after, chunk, now());
      if (queued > 0) webPush.kick();
      if (hashes.length < chunk) fills.shift();
      else fill.after = hashes[hashes.length - 1] as string;
    } catch (error) {
      // The message stays unfilled in the database; the next start goes on with it.
      fills.shift();
      options.onFillError?.(error);
    }
    if (fills.length > 0) filling = setImmediate(fillNext);
  }

  function startFill(fill: Fill): void {
    fills.push(fill);
    // The first chunk goes at once, unless an earlier message is still being filled.
    if (fills.length === 1 && filling === null) fillNext();
  }
  const check = (subscription: WebPushSubscription) =>
    checkedSubscription(subscription, { allowLoopbackHttp });

  function found(ok: boolean): void {
    if (!ok) throw new ClientError(404, "No such device: register it again");
  }

  return {
    async registerDevice(
      subscription: WebPushSubscription | undefined,
      address: string,
    ): Promise<{ token: string }> {
      const checked = subscription && check(subscription);
      const decision = await registrations.take(address, now());
      if (!decision.allowed)
        throw new ClientError(429, "Too many devices registered from this address; try again later", {
          "retry-after": String(decision.retryAfterSeconds),
        });
      const token = newDeviceToken();
      repo.register(hashDeviceToken(token), checked, now());
      return { token };
    },

    setWebPush(token: string, subscription: WebPushSubscription): void {
      const checked = check(subscription);
      found(repo.setWebPush(hashDeviceToken(token), checked, now()));
    },

    subscribe(token: string, topic: Topic): void {
      const hash = hashDeviceToken(token);
      found(repo.subscribe(hash, topic, now()));
      streams.setTopics(hash, repo.topicsOf(hash) ?? []);
    },

    unsubscribe(token: string, topic: Topic): void {
      const hash = hashDeviceToken(token);
      found(repo.unsubscribe(hash, topic));
      streams.setTopics(hash, repo.topicsOf(hash) ?? []);
    },

    topics(token: string): { topics: Topic[] } {
      const topics = repo.topicsOf(hashDeviceToken(token));
      if (topics === undefined) throw new ClientError(404, "No such device: register it again");
      return { topics };
    },

    /** Refuses the request unless the device's stream can be opened; gives the device's token hash. */
    streamable(token: string, address: string): string {
      if (streams.closed) throw new ClientError(503, "The server is shutting down; reconnect shortly");
      if (!streams.admits(address))
        throw new ClientError(429, "Too many event streams from this address; close some first", {
          "retry-after": "60",
        });
      const hash = hashDeviceToken(token);
      found(repo.seen(hash, now()));
      return hash;
    },

    /**
     * Opens the device's event stream on the response. A client naming a known message in
     * Last-Event-ID gets what was addressed to the device after it, from the device's outbox. A
     * new stream (no or an unknown Last-Event-ID) carries what is sent from now on, since what
     * came while the app was closed went by Web Push; it is told the id of the latest message,
     * so that after a break it resumes from there.
     */
    openStream(hash: string, address: string, lastEventId: string | undefined, res: ServerResponse): void {
      const named = lastEventId === undefined ? undefined : repo.seqOf(lastEventId);
      const latest = named === undefined ? repo.latest() : undefined;
      let start: StreamStart = { afterSeq: named ?? 0 };
      if (latest) start = { afterSeq: latest.seq, announceId: latest.messageId };
      const topics = repo.topicsOf(hash) ?? [];
      // After the outbox, the messages whose outboxes are still being filled (this device's may
      // not be yet): they went to the open streams when they were sent, and this one was not open.
      const backlog = (afterSeq: number): OutboxEntry[] => {
        const page = repo.outboxAfter(hash, afterSeq, BACKLOG_PAGE);
        if (page.length > 0) return page;
        return fills.filter((f) => f.entry.seq > afterSeq && topics.includes(f.topic)).map((f) => f.entry);
      };
      streams.open(hash, address, topics, res, start, backlog);
    },

    /**
     * Stores the message, writes it to the open streams of the topic's devices, and fills the
     * outboxes of the devices subscribed to the topic chunk by chunk, queueing Web Push as it goes.
     */
    send(topic: Topic, request: SendRequest): { messageId: string; devices: number } {
      const messageId = newMessageId();
      const payload = JSON.stringify(outgoingMessage(messageId, request));
      const { seq, devices } = repo.createMessage(messageId, topic, payload, now());
      const entry = { seq, messageId, payload };
      streams.deliver(entry, topic);
      startFill({ entry, topic, after: "" });
      return { messageId, devices };
    },

    /** Goes on filling the outboxes of messages a previous run left unfilled. */
    resumeFills(): void {
      for (const { seq, messageId, payload, topic, fillAfter } of repo.unfilled())
        startFill({ entry: { seq, messageId, payload }, topic, after: fillAfter });
    },

    /** Forgets devices not in use for the idle time; gives how many. */
    forgetIdleDevices(): number {
      const at = now();
      return repo.forgetIdle(at - options.deviceIdleMs, streams.devices(), at);
    },

    /** Stops filling outboxes; what is left is resumed after the next start. */
    stop(): void {
      stopped = true;
      if (filling) clearImmediate(filling);
      filling = null;
    },
  };
}

export type MessagingService = ReturnType<typeof createMessagingService>;
