import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { Config } from "../config";
import type { RateCounterRepository } from "../rate-limiter";
import { fileSecretStore, type SecretStore } from "../secret-store";
import { loadAdminKey } from "./admin-key";
import {
  dailyMessageOf,
  koreaDayOf,
  koreaMidnightOf,
  minutesOfDay,
  QUARTER_HOURS,
  timeOfMinutes,
} from "./daily-schedule";
import { EventStreams } from "./event-streams";
import { addMessagingLifecycle } from "./lifecycle";
import type { SendRequest } from "./message";
import { createLocalMessageBus, type MessageBus } from "./message-bus";
import type { MessagingRepository } from "./messaging-repository";
import { createMessagingService } from "./messaging-service";
import { addMessagingRoutes } from "./routes";
import type { Topic } from "./topics";
import { loadVapidKeys } from "./vapid-keys";
import { WebPushSender } from "./web-push-sender";

export { ADMIN_KEY_FILE, loadAdminKey, readAdminKey } from "./admin-key";
export { DAILY_MESSAGE, dailyMessageOf, isQuarterHour } from "./daily-schedule";
export { PLATFORMS, type Platform, type SendRequest } from "./message";
export {
  type BusListener,
  type ChunkNews,
  createLocalMessageBus,
  createPostgresMessageBus,
  MESSAGE_CHANNEL,
  type MessageBus,
  type PostgresBusOptions,
} from "./message-bus";
export { createSqliteMessagingRepository, type MessagingRepository } from "./messaging-repository";
export { createPostgresMessagingRepository } from "./postgres-messaging-repository";
export { isTopic, TOPICS, type Topic } from "./topics";
export { VAPID_KEY_FILE } from "./vapid-keys";

/** The settings messaging reads (see `Config` for what each means). */
export type MessagingSettings = Pick<
  Config,
  | "dataDir"
  | "adminKey"
  | "vapidPublicKey"
  | "vapidPrivateKey"
  | "vapidSubject"
  | "dailyPushTime"
  | "sseHeartbeatMs"
  | "pushAllowLoopbackHttp"
  | "devicesPerHour"
  | "streamsPerAddress"
  | "streamsPerDevice"
  | "deviceIdleDays"
>;

export interface MessagingRoutesOptions {
  config: MessagingSettings;
  repository: MessagingRepository;
  /** Where the device registration limit counts. */
  counters: RateCounterRepository;
  /**
   * Where committed outboxes are announced to the event streams of every process over the
   * database; a bus of this process alone when absent. The caller owns it and closes it.
   */
  bus?: MessageBus;
  /** Where the admin and VAPID keys are kept; the data folder's files when absent. */
  secrets?: SecretStore;
  now?: () => number;
  /** How soon a daily message that could not be stored is tried again (15 s when absent). */
  dailyRetryMs?: number;
}

/** The reconnection delay event stream clients are told to use. */
const SSE_RETRY_MS = 3000;

/** Request logs show a device path without its token, which would let a reader steer the device's pushes. */
function requestWithoutToken(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.replace(/(\/devices\/)[^/?#]+/, "$1[redacted]"),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

function dailyMinutesOf(dailyPushTime: string | undefined): number | undefined {
  if (dailyPushTime === undefined) return undefined;
  const minutes = minutesOfDay(dailyPushTime);
  if (minutes === undefined) throw new Error(`the daily push time must be "HH:MM", got "${dailyPushTime}"`);
  return minutes;
}

/** Messaging: its keys, delivery over event streams and Web Push, the daily message, and its routes. */
export const messagingRoutes: FastifyPluginAsync<MessagingRoutesOptions> = async (app, opts) => {
  const { config, repository } = opts;
  const now = opts.now ?? Date.now;
  const secrets = opts.secrets ?? fileSecretStore(config.dataDir);
  const adminKey = await loadAdminKey(secrets, config.adminKey);
  const vapid = await loadVapidKeys(secrets, {
    publicKey: config.vapidPublicKey,
    privateKey: config.vapidPrivateKey,
    subject: config.vapidSubject,
  });
  const dailyMinutes = dailyMinutesOf(config.dailyPushTime);

  const bus = opts.bus ?? createLocalMessageBus();
  const streams = new EventStreams({
    heartbeatMs: config.sseHeartbeatMs,
    retryMs: SSE_RETRY_MS,
    perDevice: config.streamsPerDevice,
    perAddress: config.streamsPerAddress,
    onError: (error) => app.log.error({ err: error }, "an event stream could not read its outbox"),
    outboxes: (hashes, afterSeq) => repository.outboxesAfter(hashes, afterSeq),
  });
  const webPush = new WebPushSender({
    repository,
    vapid,
    log: app.log,
    now,
    allowLoopback: config.pushAllowLoopbackHttp,
  });
  const messaging = createMessagingService({
    repository,
    streams,
    webPush,
    bus,
    allowLoopbackHttp: config.pushAllowLoopbackHttp,
    counters: opts.counters,
    devicesPerHour: config.devicesPerHour,
    deviceIdleMs: config.deviceIdleDays * 24 * 3_600_000,
    onFillError: (error) => app.log.error({ err: error }, "outboxes of a message not filled"),
    now,
  });
  const send = async (topic: Topic, request: SendRequest) => {
    const sent = await messaging.send(topic, request);
    app.log.info({ topic, ...sent }, "message sent to topic");
    return sent;
  };
  // Every process keeps the schedule; the first to claim a day's time sends to the users of that time.
  const defaultTime = dailyMinutes === undefined ? null : timeOfMinutes(dailyMinutes);
  const sendDaily = async (at: number) => {
    const day = koreaDayOf(at);
    const since = koreaMidnightOf(day);
    const minute = Math.round((at - since) / 60_000);
    const dailyTime = timeOfMinutes(minute);
    const sent = await messaging.sendDaily({ day, minute }, dailyMessageOf(day), {
      dailyTime,
      defaultTime,
      since,
    });
    if (sent && sent.devices > 0)
      app.log.info({ topic: "daily", dailyTime, ...sent }, "message sent to topic");
  };
  // A chunk filled by any process may have queued deliveries: this process's sender takes its share.
  const unlisten = bus.listen({
    chunk: (news) => {
      streams.announce(news);
      webPush.kick();
    },
    resync: () => {
      streams.catchUp();
      webPush.kick();
    },
  });
  app.addHook("onClose", async () => {
    unlisten();
  });

  app.addHook("onRoute", (route) => {
    route.logSerializers = { ...route.logSerializers, req: requestWithoutToken };
  });
  addMessagingLifecycle(app, {
    messaging,
    streams,
    webPush,
    dailyMinutes: dailyMinutes === undefined ? QUARTER_HOURS : [...QUARTER_HOURS, dailyMinutes],
    dailyRetryMs: opts.dailyRetryMs ?? 15_000,
    sendDaily,
    now,
  });
  addMessagingRoutes(app, { messaging, send, vapidPublicKey: vapid.publicKey, adminKey });
};
