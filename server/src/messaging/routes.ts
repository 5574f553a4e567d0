import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { Config } from "../config";
import type { Database } from "../store/index";
import { adminKeyGuard, loadAdminKey } from "./admin-key";
import { DAILY_MESSAGE, minutesOfDay, scheduleDaily } from "./daily-schedule";
import { EventStreams } from "./event-streams";
import type { SendRequest } from "./message";
import { createMessagingRepository } from "./messaging-repository";
import { createMessagingService } from "./messaging-service";
import {
  eventsSchema,
  registerDeviceSchema,
  sendSchema,
  topicSchema,
  topicsSchema,
  updateDeviceSchema,
  vapidKeySchema,
} from "./schemas";
import type { Topic } from "./topics";
import { loadVapidKeys } from "./vapid-keys";
import { WebPushSender } from "./web-push-sender";
import type { WebPushSubscription } from "./web-push-subscription";

/** The settings messaging reads (named as in the server's Config). */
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
>;

export interface MessagingRoutesOptions {
  config: MessagingSettings;
  db: Database;
  now?: () => number;
  /** The HTTP client Web Push requests go out with. */
  fetch?: typeof fetch;
}

/** The reconnection delay event stream clients are told to use. */
export const SSE_RETRY_MS = 3000;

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

interface DeviceParams {
  token: string;
}
interface TopicParams extends DeviceParams {
  topic: Topic;
}

export const messagingRoutes: FastifyPluginAsync<MessagingRoutesOptions> = async (app, opts) => {
  const { config } = opts;
  const now = opts.now ?? Date.now;
  const adminKey = await loadAdminKey(config.dataDir, config.adminKey);
  const vapid = await loadVapidKeys(config.dataDir, {
    publicKey: config.vapidPublicKey,
    privateKey: config.vapidPrivateKey,
    subject: config.vapidSubject,
  });
  const dailyMinutes = config.dailyPushTime === undefined ? undefined : minutesOfDay(config.dailyPushTime);
  if (config.dailyPushTime !== undefined && dailyMinutes === undefined)
    throw new Error(`the daily push time must be "HH:MM", got "${config.dailyPushTime}"`);

  const repository = createMessagingRepository(opts.db);
  const streams = new EventStreams({
    heartbeatMs: config.sseHeartbeatMs,
    retryMs: SSE_RETRY_MS,
  });
  const webPush = new WebPushSender({
    repository,
    vapid,
    log: app.log,
    now,
    ...(opts.fetch ? { fetch: opts.fetch } : {}),
  });
  const messaging = createMessagingService({
    repository,
    streams,
    webPush,
    allowLoopbackHttp: config.pushAllowLoopbackHttp,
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

  let daily: { stop(): void } | undefined;
  app.addHook("onReady", async () => {
    // Deliveries left queued by the last run go out now.
    webPush.kick();
    if (dailyMinutes !== undefined)
      daily = scheduleDaily(
        dailyMinutes,
        async () => {
          try {
            send("daily", DAILY_MESSAGE);
          } catch (error) {
            app.log.error({ err: error }, "the daily message was not sent");
          }
        },
        now,
      );
  });
  // Open streams would hold the server's close: they end first, then Web Push stops.
  app.addHook("preClose", async () => {
    daily?.stop();
    streams.closeAll();
    await webPush.stop();
  });

  app.post<{ Body: { webPush?: WebPushSubscription } }>(
    "/messaging/v1/devices",
    {
      schema: registerDeviceSchema,
      bodyLimit: 4096,
      // A registration may come without a body; it then counts as an empty one.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request, reply) => reply.code(201).send(messaging.registerDevice(request.body.webPush)),
  );

  app.patch<{ Params: DeviceParams; Body: { webPush: WebPushSubscription } }>(
    "/messaging/v1/devices/:token",
    { schema: updateDeviceSchema, bodyLimit: 4096 },
    async (request, reply) => {
      messaging.setWebPush(request.params.token, request.body.webPush);
      return reply.code(204).send();
    },
  );

  app.put<{ Params: TopicParams }>(
    "/messaging/v1/devices/:token/topics/:topic",
    { schema: topicSchema, bodyLimit: 1024 },
    async (request, reply) => {
      messaging.subscribe(request.params.token, request.params.topic);
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: TopicParams }>(
    "/messaging/v1/devices/:token/topics/:topic",
    { schema: topicSchema, bodyLimit: 1024 },
    async (request, reply) => {
      messaging.unsubscribe(request.params.token, request.params.topic);
      return reply.code(204).send();
    },
  );

  app.get<{ Params: DeviceParams }>(
    "/messaging/v1/devices/:token/topics",
    { schema: topicsSchema },
    async (request) => messaging.topics(request.params.token),
  );

  app.get<{ Params: DeviceParams; Headers: { "last-event-id"?: string } }>(
    "/messaging/v1/devices/:token/events",
    { schema: eventsSchema },
    async (request, reply) => {
      const hash = messaging.streamable(request.params.token);
      reply.hijack();
      messaging.openStream(hash, request.headers["last-event-id"], reply.raw);
    },
  );

  app.get("/messaging/v1/vapid-public-key", { schema: vapidKeySchema }, async () => ({
    publicKey: vapid.publicKey,
  }));

  app.post<{ Params: { topic: Topic }; Body: SendRequest }>(
    "/messaging/v1/topics/:topic/messages",
    { schema: sendSchema, bodyLimit: 8192, onRequest: adminKeyGuard(adminKey) },
    async (request, reply) => reply.code(202).send(send(request.params.topic, request.body)),
  );
};
