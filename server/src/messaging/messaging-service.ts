import type { ServerResponse } from "node:http";
import { ClientError } from "../http-errors";
import { hashDeviceToken, newDeviceToken, newMessageId } from "./device-tokens";
import type { EventStreams, StreamStart } from "./event-streams";
import { outgoingMessage, type SendRequest } from "./message";
import type { MessagingRepository } from "./messaging-repository";
import type { Topic } from "./topics";
import type { WebPushSender } from "./web-push-sender";
import { checkedSubscription, type WebPushSubscription } from "./web-push-subscription";

export interface MessagingServiceOptions {
  repository: MessagingRepository;
  streams: EventStreams;
  webPush: WebPushSender;
  /** Accepts http:// subscription endpoints on this machine (a local push service in tests). */
  allowLoopbackHttp: boolean;
  now?: () => number;
}

const BACKLOG_PAGE = 200;

export function createMessagingService(options: MessagingServiceOptions) {
  const { repository: repo, streams, webPush, allowLoopbackHttp } = options;
  const now = options.now ?? Date.now;
  const check = (subscription: WebPushSubscription) =>
    checkedSubscription(subscription, { allowLoopbackHttp });

  /** The hash of a known device token; 404 for a token the server did not give or has forgotten. */
  function knownDevice(token: string): string {
    const hash = hashDeviceToken(token);
    if (!repo.exists(hash)) throw new ClientError(404, "No such device: register it again");
    return hash;
  }

  function found(ok: boolean): void {
    if (!ok) throw new ClientError(404, "No such device: register it again");
  }

  return {
    registerDevice(subscription: WebPushSubscription | undefined): { token: string } {
      const checked = subscription && check(subscription);
      const token = newDeviceToken();
      repo.register(hashDeviceToken(token), checked, now());
      return { token };
    },

    setWebPush(token: string, subscription: WebPushSubscription): void {
      const checked = check(subscription);
      found(repo.setWebPush(hashDeviceToken(token), checked, now()));
    },

    subscribe(token: string, topic: Topic): void {
      found(repo.subscribe(hashDeviceToken(token), topic, now()));
    },

    unsubscribe(token: string, topic: Topic): void {
      found(repo.unsubscribe(hashDeviceToken(token), topic));
    },

    topics(token: string): { topics: Topic[] } {
      const topics = repo.topicsOf(hashDeviceToken(token));
      if (topics === undefined) throw new ClientError(404, "No such device: register it again");
      return { topics };
    },

    /** Refuses the request unless the device's stream can be opened; gives the device's token hash. */
    streamable(token: string): string {
      if (streams.closed) throw new ClientError(503, "The server is shutting down; reconnect shortly");
      return knownDevice(token);
    },

    /**
     * Opens the device's event stream on the response. A client naming a known message in
     * Last-Event-ID gets what was addressed to the device after it, from the device's outbox. A
     * new stream (no or an unknown Last-Event-ID) carries what is sent from now on, since what
     * came while the app was closed went by Web Push; it is told the id of the latest message,
     * so that after a break it resumes from there.
     */
    openStream(hash: string, lastEventId: string | undefined, res: ServerResponse): void {
      const named = lastEventId === undefined ? undefined : repo.seqOf(lastEventId);
      const latest = named === undefined ? repo.latest() : undefined;
      let start: StreamStart = { afterSeq: named ?? 0 };
      if (latest) start = { afterSeq: latest.seq, announceId: latest.messageId };
      streams.open(hash, res, start, (afterSeq) => repo.outboxAfter(hash, afterSeq, BACKLOG_PAGE));
    },

    /** Stores the message for every device subscribed to the topic, then delivers it. */
    send(topic: Topic, request: SendRequest): { messageId: string; devices: number } {
      const messageId = newMessageId();
      const payload = JSON.stringify(outgoingMessage(messageId, request));
      const { seq, devices, webPush: queued } = repo.send(messageId, topic, payload, now());
      if (devices > 0) streams.deliver({ seq, messageId, payload }, repo.addressed(seq));
      if (queued > 0) webPush.kick();
      return { messageId, devices };
    },
  };
}

export type MessagingService = ReturnType<typeof createMessagingService>;
