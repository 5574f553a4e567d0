import type { FastifyPluginAsync } from "fastify";
import { ClientError, errorResponses } from "../http-errors";
import { type IdTokenVerifier, idTokenAuth } from "../identity/index";
import type { AccountDataRepository } from "./account-data";

export interface AccountDataRoutesOptions {
  repository: AccountDataRepository;
  verifier: IdTokenVerifier;
  now?: () => number;
}

const timeText = { type: "string" } as const;

const exportSchema = {
  response: {
    200: {
      type: "object",
      required: ["uid", "exportedAt", "account", "documents", "devices", "passkeys"],
      properties: {
        uid: { type: "string" },
        exportedAt: timeText,
        account: {
          type: "object",
          required: ["createdAt", "sessions"],
          properties: {
            createdAt: { type: ["string", "null"] },
            sessions: {
              type: "array",
              items: {
                type: "object",
                required: ["startedAt", "lastUsedAt"],
                properties: { startedAt: timeText, lastUsedAt: timeText },
              },
            },
          },
        },
        documents: {
          type: "array",
          items: {
            type: "object",
            required: ["path", "fields", "createdAt", "updatedAt"],
            properties: {
              path: { type: "string" },
              fields: { type: "object", additionalProperties: true },
              createdAt: timeText,
              updatedAt: timeText,
            },
          },
        },
        devices: {
          type: "array",
          items: {
            type: "object",
            required: ["registeredAt", "topics", "webPush"],
            properties: {
              registeredAt: timeText,
              topics: { type: "array", items: { type: "string" } },
              webPush: { type: "boolean" },
            },
          },
        },
        passkeys: {
          type: "array",
          items: {
            type: "object",
            required: ["id", "createdAt", "lastUsedAt"],
            properties: {
              id: { type: "string" },
              createdAt: timeText,
              lastUsedAt: { type: ["string", "null"] },
            },
          },
        },
      },
    },
    ...errorResponses(401, 404),
  },
} as const;

const eraseSchema = { response: { ...errorResponses(401, 404) } } as const;

/** The signed-in user's account as a whole: everything the server keeps of it, to take away or to erase. */
export const accountDataRoutes: FastifyPluginAsync<AccountDataRoutesOptions> = async (app, opts) => {
  const now = opts.now ?? Date.now;
  const auth = idTokenAuth(opts.verifier);
  const uidOf = (claims: { uid: string } | null): string => {
    if (!claims) throw new Error("the account routes run after the ID token check");
    return claims.uid;
  };
  const missing = () => new ClientError(404, "No account is kept for this user");

  app.get("/identity/v1/account", { schema: exportSchema, preHandler: auth }, async (request, reply) => {
    const exported = await opts.repository.exportOf(uidOf(request.auth), now());
    if (!exported) throw missing();
    const day = exported.exportedAt.slice(0, 10);
    reply.header("content-disposition", `attachment; filename="vantor-${day}.json"`);
    return exported;
  });

  app.delete("/identity/v1/account", { schema: eraseSchema, preHandler: auth }, async (request, reply) => {
    const erased = await opts.repository.erase(uidOf(request.auth));
    if (!erased) throw missing();
    return reply.code(204).send();
  });
};
