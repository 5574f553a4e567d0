import type { FastifyPluginAsync } from "fastify";
import { type IdTokenVerifier, idTokenAuth } from "../identity/index";
import type { DateParams } from "./date-params";
import type { FortuneService } from "./fortune-service";
import { JSON_UTF8 } from "./lean-path";
import {
  type FcmTokenBody,
  type FcmTokenHeaders,
  fcmTokenSchema,
  ganzeeSchema,
  type UserHeaders,
  userSchema,
} from "./schemas";

export interface FortuneRoutesOptions {
  service: FortuneService;
  verifier: IdTokenVerifier;
}

export const fortuneRoutes: FastifyPluginAsync<FortuneRoutesOptions> = async (app, opts) => {
  const fortune = opts.service;

  // The answer goes out as the cached bytes; the response schema stays as its description.
  app.post<{ Body: DateParams }>(
    "/sajoo/ganzee",
    { schema: ganzeeSchema, bodyLimit: 1024 },
    (request, reply) => {
      reply.type(JSON_UTF8);
      return fortune.ganzeeJson(request.body);
    },
  );

  app.get<{ Headers: UserHeaders }>("/user", { schema: userSchema }, async (request) =>
    fortune.decodedToken(request.headers["x-idtoken"]),
  );

  // "x-idtoken" carries the user id here; the ID token in Authorization proves it.
  app.post<{ Headers: FcmTokenHeaders; Body: FcmTokenBody }>(
    "/user/fcmtoken",
    { schema: fcmTokenSchema, bodyLimit: 8192, preHandler: idTokenAuth(opts.verifier) },
    async (request) =>
      fortune.storePushToken(request.auth, request.headers["x-idtoken"], request.body.fcmToken),
  );
};
