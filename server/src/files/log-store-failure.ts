import type { FastifyRequest } from "fastify";
import { UpstreamError } from "../http/outside-call.js";

/** Waits for a picture store operation, writing why it failed to the request's log; the answer only says that it did. */
export async function logStoreFailure<T>(request: FastifyRequest, operation: Promise<T>): Promise<T> {
  try {
    return await operation;
  } catch (err) {
    const service = err instanceof UpstreamError ? err.service : undefined;
    request.log.warn({ err, service }, "the picture store failed");
    throw err;
  }
}
