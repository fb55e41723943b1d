import type { FastifyRequest } from "fastify";

/** Waits for a picture store operation, writing why it failed to the request's log; the answer only says that it did. */
export async function logStoreFailure<T>(request: FastifyRequest, operation: Promise<T>): Promise<T> {
  try {
    return await operation;
  } catch (err) {
    request.log.warn({ err }, "the picture store failed");
    throw err;
  }
}
