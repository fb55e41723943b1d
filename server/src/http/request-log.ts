import { type FastifyReply, type FastifyRequest, LogController } from "fastify";

/**
 * One log entry per request, once it is answered: method, path (never the
 * query), status and time taken, in place of the logger's two entries.
 */
export class OneEntryPerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const path = request.url.split("?")[0] ?? "/";
    const entry = { method: request.method, path, status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ request: entry, err: error }, "request errored");
    else reply.log.info({ request: entry }, "request");
  }
}
