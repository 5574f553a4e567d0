import type { ServerResponse } from "node:http";
import { ClientError } from "../http-errors";
import { type RateCounterRepository, RateLimiter } from "../rate-limiter";
import type { Audience } from "./audience";
import { nightEndAfter } from "./daily-schedule";
import { hashDeviceToken, newDeviceToken, newMessageId } from "./device-tokens";
import type { EventStreams, StreamStart } from "./event-streams";
import { outgoingMessage, type SendRequest } from "./message";
import type { MessageBus } from "./message-bus";
import type { MessagingRepository } from "./messaging-repository";
import type { Topic } from "./topics";
import type { WebPushSender } from "./web-push-sender";
import { checkedSubscription, type WebPushSubscription } from "./web-push-subscription";

export interface MessagingServiceOptions {
  repository: MessagingRepository;
  streams: EventStreams;
  webPush: WebPushSender;
  /**
   * Where committed chunks of outboxes are announced, to the streams of every process; a chunk the
   * repository announced in its own commit is not announced again.
   */
  bus: MessageBus;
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
  /** Told when filling outboxes failed; what is left is filled at the next send or check. */
  onFillError?: (error: unknown) => void;
  now?: () => number;
}

const HOUR_MS = 3_600_000;

/** What a send stored: the message, and the part of it held for the morning. */
export interface SendResult {
  messageId: string;
  devices: number;
  held?: { messageId: string; devices: number; until: string };
}
const OUTBOX_CHUNK = 500;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function createMessagingService(options: MessagingServiceOptions) {
  const { repository: repo, streams, webPush, bus, allowLoopbackHttp } = options;
  const now = options.now ?? Date.now;
  const chunk = options.outboxChunk ?? OUTBOX_CHUNK;
  const registrations = new RateLimiter(options.counters, "device", options.devicesPerHour, HOUR_MS);
  let filling: Promise<void> | null = null;
  let fillAgain = false;
  let stopped = false;

  /** Fills chunks until no message is left unfilled; the repository orders them across processes. */
  async function fillAll(): Promise<void> {
    do {
      fillAgain = false;
      for (;;) {
        if (stopped) return;
        const filled = await repo.fillNext(chunk, now());
        if (!filled) break;
        if (filled.webPush > 0) webPush.kick();
        if (filled.devices > 0 && !filled.announced)
          await bus.publish({
            seq: filled.seq,
            from: filled.from,
            to: filled.to,
            ...(filled.entries ? { entries: filled.entries } : {}),
          });
        await nextTurn();
      }
    } while (fillAgain);
  }

  function fill(): void {
    if (stopped) return;
    if (filling) {
      fillAgain = true;
      return;
    }
    filling = fillAll()
      .catch((error: unknown) => options.onFillError?.(error))
      .finally(() => {
        filling = null;
      });
  }

  /** Sends the held messages whose time has come. */
  async function releaseHeld(): Promise<void> {
    if ((await repo.releaseHeld(now())) > 0) fill();
  }

  const check = (subscription: WebPushSubscription) =>
    checkedSubscription(subscription, { allowLoopbackHttp });

  /** Refuses a stream while the server shuts down or the address has as many as it may. */
  function admit(address: string): void {
    if (streams.closed) throw new ClientError(503, "The server is shutting down; reconnect shortly");
    if (!streams.admits(address))
      throw new ClientError(429, "Too many event streams from this address; close some first", {
        "retry-after": "60",
      });
  }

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
      await repo.register(hashDeviceToken(token), checked, now());
      return { token };
    },

    async setWebPush(token: string, subscription: WebPushSubscription): Promise<void> {
      const checked = check(subscription);
      found(await repo.setWebPush(hashDeviceToken(token), checked, now()));
    },

    async subscribe(token: string, topic: Topic): Promise<void> {
      found(await repo.subscribe(hashDeviceToken(token), topic, now()));
    },

    async unsubscribe(token: string, topic: Topic): Promise<void> {
      found(await repo.unsubscribe(hashDeviceToken(token), topic));
    },

    async topics(token: string): Promise<{ topics: Topic[] }> {
      const topics = await repo.topicsOf(hashDeviceToken(token));
      if (topics === undefined) throw new ClientError(404, "No such device: register it again");
      return { topics };
    },

    /** Refuses the request unless the device's stream can be opened; gives the device's token hash. */
    async streamable(token: string, address: string): Promise<string> {
      admit(address);
      const hash = hashDeviceToken(token);
      found(await repo.seen(hash, now()));
      return hash;
    },

    /**
     * Where the device's event stream starts. A client naming a known message in Last-Event-ID
     * gets what was addressed to the device after it, from the device's outbox. A new stream (no
     * or an unknown Last-Event-ID) carries what is sent from now on, since what came while the app
     * was closed went by Web Push; it is told the id of the latest message, so that after a break
     * it resumes from there.
     */
    async streamStart(lastEventId: string | undefined): Promise<StreamStart> {
      const named = lastEventId === undefined ? undefined : await repo.seqOf(lastEventId);
      if (named !== undefined) return { afterSeq: named };
      const latest = await repo.latest();
      return latest ? { afterSeq: latest.seq, announceId: latest.messageId } : { afterSeq: 0 };
    },

    /**
     * Opens the device's event stream on the response, from `start`. `admit` is called first, with
     * nothing awaited in between: other streams may have opened while the request waited.
     */
    admit,

    openStream(hash: string, address: string, start: StreamStart, res: ServerResponse): void {
      streams.open(hash, address, res, start, (afterSeq, limit) => repo.outboxAfter(hash, afterSeq, limit));
    },

    /**
     * Stores the message and fills the outboxes of the devices subscribed to the topic chunk by
     * chunk, queueing Web Push as it goes; each chunk reaches the open streams of its devices as
     * it commits.
     */
    async send(topic: Topic, request: SendRequest): Promise<SendResult> {
      const messageId = newMessageId();
      const payload = JSON.stringify(outgoingMessage(messageId, request));
      const at = now();
      // Event messages are promotional: only users who switched them on get them.
      const until = topic === "event" ? nightEndAfter(at) : undefined;
      if (until === undefined) {
        const audience: Audience | undefined = topic === "event" ? { event: "any" } : undefined;
        const { devices } = await repo.createMessage(messageId, topic, payload, at, audience);
        fill();
        return { messageId, devices };
      }
      // At night an event message goes only to users who agreed to night messages; the others
      // get it in the morning.
      const heldId = newMessageId();
      const held = {
        id: heldId,
        topic,
        payload: JSON.stringify(outgoingMessage(heldId, request)),
        audience: { event: "day" } as const,
        sendAt: until,
      };
      const stored = await repo.createMessage(messageId, topic, payload, at, { event: "night" }, held);
      fill();
      // Every process looks for held messages now and then; this one sends it on time.
      const timer = setTimeout(() => {
        if (!stopped) releaseHeld().catch((error: unknown) => options.onFillError?.(error));
      }, until - at);
      timer.unref();
      return {
        messageId,
        devices: stored.devices,
        held: { messageId: heldId, devices: stored.heldDevices ?? 0, until: new Date(until).toISOString() },
      };
    },

    /**
     * Sends the daily message of a Korean calendar day at a time of that day to the devices of the
     * users whose time it is, unless it was sent already (every process keeps the schedule);
     * undefined then.
     */
    async sendDaily(
      slot: { day: number; minute: number },
      request: SendRequest,
      audience: Audience,
    ): Promise<{ messageId: string; devices: number } | undefined> {
      const messageId = newMessageId();
      const payload = JSON.stringify(outgoingMessage(messageId, request));
      const stored = await repo.createDailyMessage(slot, messageId, payload, now(), audience);
      if (!stored) return undefined;
      if (stored.devices > 0) fill();
      return { messageId, devices: stored.devices };
    },

    releaseHeld,

    /** Goes on filling the outboxes of messages left unfilled, by this process or another. */
    resumeFills(): void {
      fill();
    },

    /** Forgets devices not in use for the idle time; gives how many. */
    forgetIdleDevices(): Promise<number> {
      const at = now();
      return repo.forgetIdle(at - options.deviceIdleMs, streams.devices(), at);
    },

    /** Stops filling outboxes once the chunk under way is done; what is left is filled later. */
    async stop(): Promise<void> {
      stopped = true;
      await filling;
    },
  };
}

export type MessagingService = ReturnType<typeof createMessagingService>;
