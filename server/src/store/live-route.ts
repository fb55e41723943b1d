import type { FastifyInstance } from "fastify";
import { API, ERROR_CODES } from "../../../protocol/src/index.js";
import { ApiError } from "../http/errors.js";
import type { Settings } from "../settings.js";
import { LiveAdmission } from "./live-admission.js";
import { TextFrames } from "./live-frames.js";
import type { LiveHub, LiveHubStats } from "./live-hub.js";
import { SocketOutbox, UnsentBudget } from "./live-outbox.js";

/** What the live channel holds right now. */
export interface LiveStats extends LiveHubStats {
  sockets: number;
  unsentBytes: number;
}

declare module "fastify" {
  interface FastifyInstance {
    liveStats(): LiveStats;
  }
}

/**
 * Browsers send the page's origin with a WebSocket upgrade and never a CSRF
 * header, so the origin is what keeps other sites off the live channel. It is
 * compared with the addresses the settings name, never with the request's
 * own Host, which the client writes. Clients that send none are not browsers
 * and carry no one's cookie by accident.
 */
export function originAllowed(origin: string | undefined, allowed: ReadonlySet<string>): boolean {
  return origin === undefined || allowed.has(origin);
}

export function registerLiveRoute(app: FastifyInstance, hub: LiveHub, settings: Settings): void {
  const limits = settings.live;
  const allowed = new Set([settings.publicUrl, ...settings.allowedOrigins].map((url) => new URL(url).origin));
  const admission = new LiveAdmission(limits);
  const budget = new UnsentBudget(limits.unsentBytesPerSocket, limits.unsentBytes);
  const frames = new TextFrames();
  app.decorate("liveStats", () => ({ ...hub.stats(), sockets: admission.open, unsentBytes: budget.unsentBytes }));

  app.get(
    API.live,
    {
      websocket: true,
      onRequest: async (request) => {
        if (!originAllowed(request.headers.origin, allowed)) {
          throw new ApiError(403, ERROR_CODES.permissionDenied, "This origin may not open the live channel.");
        }
        if (request.caller === null || request.sessionToken === undefined) {
          throw new ApiError(401, ERROR_CODES.unauthenticated, "Sign in to open the live channel.");
        }
        const refused = admission.check(request.sessionToken, request.ip);
        if (refused !== null) throw refused.error;
      },
    },
    (socket, request) => {
      // The hook let only signed-in upgrades through; the session may have ended since.
      const token = request.sessionToken ?? "";
      const admitted = admission.admit(token, request.ip);
      if ("error" in admitted) {
        socket.close(admitted.closeCode, admitted.error.message);
        return;
      }
      const outbox = new SocketOutbox(socket, request.raw.socket, frames, budget, (why) =>
        request.log.info({ why: why.reason }, "live socket dropped"),
      );
      const connection = hub.connect(outbox, token, limits.subscriptionsPerSocket);
      socket.on("message", (data, isBinary) => {
        connection.receive(isBinary ? "" : data.toString());
      });
      socket.on("close", () => {
        connection.close();
        outbox.closed();
        admitted.release();
      });
    },
  );
}
