import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";

/** How often the server looks for request heads that take too long. */
export const CONNECTIONS_CHECK_MS = 1_000;

/**
 * Node closes a connection that started a request too slowly, but never one
 * that sends nothing at all: each holds a file of the process, and enough of
 * them stop it taking new ones. Such a socket is given until its first request;
 * from then on the request timeout and the keep-alive timeout take over.
 */
export function closeSilentConnections(app: FastifyInstance, idleMs: number): void {
  app.server.on("connection", (socket: Socket) => socket.setTimeout(idleMs));
  app.server.on("request", (request: IncomingMessage) => request.socket.setTimeout(0));
}
