import type { FastifyInstance } from "fastify";
import { addressKey } from "../connections/address-key";
import { adminKeyGuard } from "./admin-key";
import type { SendRequest } from "./message";
import type { MessagingService, SendResult } from "./messaging-service";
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
import type { WebPushSubscription } from "./web-push-subscription";

export interface MessagingRoutesDeps {
  messaging: MessagingService;
  send: (topic: Topic, request: SendRequest) => Promise<SendResult>;
  vapidPublicKey: string;
  adminKey: string;
}

interface DeviceParams {
  token: string;
}
interface TopicParams extends DeviceParams {
  topic: Topic;
}

/** The messaging routes over the service; `send` sends to a topic and logs it. */
export function addMessagingRoutes(app: FastifyInstance, deps: MessagingRoutesDeps): void {
  const { messaging, send, vapidPublicKey, adminKey } = deps;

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
    async (request, reply) =>
      reply.code(201).send(await messaging.registerDevice(request.body.webPush, addressKey(request.ip))),
  );

  app.patch<{ Params: DeviceParams; Body: { webPush: WebPushSubscription } }>(
    "/messaging/v1/devices/:token",
    { schema: updateDeviceSchema, bodyLimit: 4096 },
    async (request, reply) => {
      await messaging.setWebPush(request.params.token, request.body.webPush);
      return reply.code(204).send();
    },
  );

  app.put<{ Params: TopicParams }>(
    "/messaging/v1/devices/:token/topics/:topic",
    { schema: topicSchema, bodyLimit: 1024 },
    async (request, reply) => {
      await messaging.subscribe(request.params.token, request.params.topic);
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: TopicParams }>(
    "/messaging/v1/devices/:token/topics/:topic",
    { schema: topicSchema, bodyLimit: 1024 },
    async (request, reply) => {
      await messaging.unsubscribe(request.params.token, request.params.topic);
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
      const hash = await messaging.streamable(request.params.token, addressKey(request.ip));
      const start = await messaging.streamStart(request.headers["last-event-id"]);
      messaging.admit(addressKey(request.ip));
      reply.hijack();
      messaging.openStream(hash, addressKey(request.ip), start, reply.raw);
    },
  );

  app.get("/messaging/v1/vapid-public-key", { schema: vapidKeySchema }, async () => ({
    publicKey: vapidPublicKey,
  }));

  app.post<{ Params: { topic: Topic }; Body: SendRequest }>(
    "/messaging/v1/topics/:topic/messages",
    { schema: sendSchema, bodyLimit: 8192, onRequest: adminKeyGuard(adminKey) },
    async (request, reply) => reply.code(202).send(await send(request.params.topic, request.body)),
  );
}
