import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { type IdTokenVerifier, idTokenAuth } from "../identity/index";
import type { Operation } from "./access";
import type { DocumentRepository } from "./document-repository";
import { authorizePath, createDocumentService } from "./document-service";
import { type Target, targetOfUrl } from "./paths";
import { addSchema, deleteSchema, type FieldsBody, getSchema, setSchema, updateSchema } from "./schemas";

export interface DocumentRoutesOptions {
  repository: DocumentRepository;
  verifier: IdTokenVerifier;
  now?: () => number;
  /** Reports a user may send per Korean calendar day (unlimited when absent). */
  reportsPerDay?: number;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The document or collection a /documents/v1/ request names, once its caller may use it. */
    documentTarget: Target | null;
  }
}

const BODY_LIMIT = 8 * 1024;
const ROUTE = "/documents/v1/*";

function resolvedTarget(request: FastifyRequest): Target {
  if (!request.documentTarget) throw new Error("the document target was not resolved");
  return request.documentTarget;
}

function uidOf(request: FastifyRequest): string {
  if (!request.auth) throw new Error("the caller was not verified");
  return request.auth.uid;
}

export const documentRoutes: FastifyPluginAsync<DocumentRoutesOptions> = async (app, opts) => {
  const service = createDocumentService(opts.repository, {
    now: opts.now,
    reportsPerDay: opts.reportsPerDay,
  });
  const requireIdToken = idTokenAuth(opts.verifier);
  app.decorateRequest("documentTarget", null);

  // The caller, the path and the caller's right to it are settled before the body is read.
  // A GET of a collection lists it; of a document, reads it.
  const guard = (op: Operation | ((target: Target) => Operation)) => [
    requireIdToken,
    async (request: FastifyRequest) => {
      const target = targetOfUrl(request.url);
      authorizePath(uidOf(request), typeof op === "function" ? op(target) : op, target);
      request.documentTarget = target;
    },
  ];
  const readOf = (target: Target): Operation => (target.type === "collection" ? "list" : "get");

  app.get(ROUTE, { schema: getSchema, onRequest: guard(readOf) }, async (request) => {
    const target = resolvedTarget(request);
    return target.type === "collection" ? service.list(target) : service.get(target);
  });

  app.delete(ROUTE, { schema: deleteSchema, onRequest: guard("delete") }, async (request, reply) => {
    await service.delete(resolvedTarget(request));
    return reply.code(204).send();
  });

  app.put<{ Body: FieldsBody }>(
    ROUTE,
    { schema: setSchema, bodyLimit: BODY_LIMIT, onRequest: guard("set") },
    async (request) => service.set(resolvedTarget(request), request.body.fields),
  );

  app.patch<{ Body: FieldsBody }>(
    ROUTE,
    { schema: updateSchema, bodyLimit: BODY_LIMIT, onRequest: guard("update") },
    async (request) => service.update(resolvedTarget(request), request.body.fields),
  );

  app.post<{ Body: FieldsBody }>(
    ROUTE,
    { schema: addSchema, bodyLimit: BODY_LIMIT, onRequest: guard("add") },
    async (request, reply) => {
      const added = await service.add(uidOf(request), resolvedTarget(request), request.body.fields);
      return reply.code(201).send(added);
    },
  );
};
