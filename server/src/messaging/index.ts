import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { Config } from "../config";
import type { RateCounterRepository } from "../rate-limiter";
import { fileSecretStore } from "../secret-store";
import { loadAdminKey } from "./admin-key";
import { DAILY_MESSAGE, minutesOfDay } from "./daily-schedule";
import { EventStreams } from "./event-streams";
import { addMessagingLifecycle } from "./lifecycle";
import type { SendRequest } from "./message";
import type { MessagingRepository } from "./messaging-repository";
import { createMessagingService } from "./messaging-service";
import { addMessagingRoutes } from "./routes";
import type { Topic } from "./topics";
import { loadVapidKeys } from "./vapid-keys";
import { WebPushSender } from "./web-push-sender";

export { ADMIN_KEY_FILE, loadAdminKey, readAdminKey } from "./admin-key";
export { DAILY_MESSAGE } from "./daily-schedule";
export { PLATFORMS, type Platform, type SendRequest } from "./message";
export { createSqliteMessagingRepository, type MessagingRepository } from "./messaging-repository";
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
  now?: () => number;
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
  const adminKey = await loadAdminKey(fileSecretStore(config.dataDir), config.adminKey);
  const vapid = await loadVapidKeys(fileSecretStore(config.dataDir), {
    publicKey: config.vapidPublicKey,
    privateKey: config.vapidPrivateKey,
    subject: config.vapidSubject,
  });
  const dailyMinutes = dailyMinutesOf(config.dailyPushTime);

  const streams = new EventStreams({
    heartbeatMs: config.sseHeartbeatMs,
    retryMs: SSE_RETRY_MS,
    perDevice: config.streamsPerDevice,
    perAddress: config.streamsPerAddress,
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
    allowLoopbackHttp: config.pushAllowLoopbackHttp,
    counters: opts.counters,
    devicesPerHour: config.devicesPerHour,
    deviceIdleMs: config.deviceIdleDays * 24 * 3_600_000,
    onFillError: (error) => app.log.error({ err: error }, "outboxes of a message not filled"),
    now,
  });
  const send = (topic: Topic, request: SendRequest) => {
    const sent = messaging.send(topic, request);
    app.log.info({ topic, ...sent }, "message sent to topic");
    return sent;
  };

  app.addHook("onRoute", (route) => {
    route.logSerializers = { ...route.logSerializers, req: requestWithoutToken };
  });
  addMessagingLifecycle(app, {
    messaging,
    streams,
    webPush,
    dailyMinutes,
    sendDaily: () => send("daily", DAILY_MESSAGE),
    now,
  });
  addMessagingRoutes(app, { messaging, send, vapidPublicKey: vapid.publicKey, adminKey });
};
