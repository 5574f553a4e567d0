import { type FastifyReply, type FastifyRequest, LogController } from "fastify";

/**
 * Per-request log lines at debug level rather than info, so a running server stays quiet unless
 * asked. The request serializer writes method, url and addresses only: no header, so no token.
 */
export class RequestLogs extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, "incoming request");
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error)
      reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, "request errored");
    else request.log.debug({ res: reply, responseTime: reply.elapsedTime }, "request completed");
  }
}
