import type { FastifyInstance } from "fastify";
import { API, ERROR_CODES } from "../../../protocol/src/index.js";
import { errorBody } from "../http/errors.js";
import type { Settings } from "../settings.js";
import type { LiveHub } from "./live-hub.js";

/**
 * Browsers send the page's origin with a WebSocket upgrade and never a CSRF
 * header, so the origin is what keeps other sites off the live channel.
 * Clients that send none are not browsers and carry no one's cookie by accident.
 */
export function originAllowed(origin: string | undefined, ownOrigin: string, settings: Settings): boolean {
  if (origin === undefined) return true;
  const allowed = [settings.publicUrl, ...settings.allowedOrigins].map((url) => new URL(url).origin);
  return allowed.includes(origin) || origin === ownOrigin;
}

// A slow reader is cut off rather than letting its backlog grow without bound.
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

export function registerLiveRoute(app: FastifyInstance, hub: LiveHub, settings: Settings): void {
  app.get(
    API.live,
    {
      websocket: true,
      onRequest: async (request, reply) => {
        if (!originAllowed(request.headers.origin, `${request.protocol}://${request.host}`, settings)) {
          return reply
            .status(403)
            .send(errorBody(ERROR_CODES.permissionDenied, "This origin may not open the live channel."));
        }
      },
    },
    (socket, request) => {
      const connection = hub.connect(
        {
          send(message) {
            if (socket.readyState !== socket.OPEN) return;
            if (socket.bufferedAmount > MAX_BUFFERED_BYTES) socket.close(1008, "too slow");
            else socket.send(message, { binary: false });
          },
        },
        request.sessionToken,
      );
      socket.on("message", (data, isBinary) => {
        connection.receive(isBinary ? "" : data.toString());
      });
      socket.on("close", () => connection.close());
    },
  );
}
