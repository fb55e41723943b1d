import fs from "node:fs";
import path from "node:path";
import cookie from "@fastify/cookie";
import fastifyStatic from "@fastify/static";
import websocket from "@fastify/websocket";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { API, ERROR_CODES, healthSchema, SESSION_COOKIE } from "../../protocol/src/index.js";
import type { SessionResolver } from "./auth/caller.js";
import { capConnections } from "./http/connection-cap.js";
import { errorBody, installErrorHandler, installNotFoundHandler, unavailable } from "./http/errors.js";
import { EventLoopGuard } from "./http/event-loop-guard.js";
import { OneEntryPerRequest } from "./http/request-log.js";
import { installSecurity } from "./http/security.js";
import { CONNECTIONS_CHECK_MS, closeSilentConnections } from "./http/silent-connections.js";
import { type LineSink, logLines } from "./log/log-lines.js";
import type { Settings } from "./settings.js";

export const BODY_LIMIT = 1024 * 1024;

// Paths that must never be served from the app shell fallback.
const NOT_APP_PATHS = /^\/(api|dev|files|i|health)(\/|$)/;

export interface AppParts {
  settings: Settings;
  /** Where log entries go; standard output unless a test reads them. */
  logSink: LineSink & { isTTY?: boolean };
  sessions: SessionResolver;
  /** Feature route groups, registered after the shared plugins in this order. */
  routes: Array<(app: FastifyInstance) => Promise<void>>;
}

/** Builds the HTTP server: shared plugins first, then each route group, then the app shell. */
export async function buildApp(parts: AppParts): Promise<FastifyInstance> {
  const { settings } = parts;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    requestTimeout: 30_000,
    // A request head that trickles in is cut off in seconds, not after Node's minute.
    http: { headersTimeout: settings.idleConnectionMs, connectionsCheckingInterval: CONNECTIONS_CHECK_MS },
    logController: new OneEntryPerRequest(),
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    logger: {
      level: settings.logLevel,
      redact: {
        paths: [
          "req.headers.cookie",
          "req.headers.authorization",
          'res.headers["set-cookie"]',
          // The personal numeric code travels in order bodies and member documents.
          "cnp",
          "*.cnp",
          "*.*.cnp",
        ],
        censor: "[hidden]",
      },
      stream: settings.logFormat === "lines" ? logLines(parts.logSink) : parts.logSink,
    },
  });
  closeSilentConnections(app, settings.idleConnectionMs);
  capConnections(app);
  installErrorHandler(app);
  installSecurity(app, settings.publicUrl.startsWith("https:"), new URL(settings.termsPageUrl).origin);
  await app.register(cookie);
  // No compression, on purpose: the live channel writes its frames itself (store/live-frames.ts), whole and
  // uncompressed, so a negotiated deflate would make every one of them unreadable to the app.
  await app.register(websocket, { options: { maxPayload: BODY_LIMIT, perMessageDeflate: false } });

  app.decorateRequest("caller", null);
  app.decorateRequest("sessionToken", undefined);
  // A loop running late has a queue of requests behind it: those are told to come back rather than wait in it.
  const loop = new EventLoopGuard(settings.eventLoopLimitMs);
  app.addHook("onClose", async () => loop.stop());
  app.addHook("onRequest", async (request) => {
    if (loop.overloaded && request.url !== API.health) throw unavailable(1_000);
    request.sessionToken = request.cookies[SESSION_COOKIE];
    request.caller = await parts.sessions.resolve(request.sessionToken);
  });

  app.get(API.health, { schema: { response: { 200: healthSchema } } }, async () => ({ status: "ok" }));

  for (const register of parts.routes) await register(app);

  await serveAppShell(app, settings.appDistDir, settings.dev);
  return app;
}

// The app's pages for its developers, answered with the app only in development mode.
const DEV_APP_PATHS = ["/dev/elements"];

/** Serves the built app; any other browser path gets index.html so the app's own routes load. */
async function serveAppShell(app: FastifyInstance, distDir: string, dev: boolean): Promise<void> {
  const indexFile = path.join(distDir, "index.html");
  if (!fs.existsSync(indexFile)) {
    app.log.warn({ distDir }, "the app is not built; only the API is served");
    installNotFoundHandler(app);
    return;
  }
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: false,
    index: false,
    // The build writes a brotli and a gzip copy beside each text file.
    preCompressed: true,
    setHeaders(res, filePath) {
      const name = path.basename(filePath).replace(/\.(br|gz)$/, "");
      if (filePath.includes(`${path.sep}assets${path.sep}`))
        res.header("cache-control", "public, max-age=31536000, immutable");
      else if (name === "sw.js" || name === "index.html" || name.endsWith(".webmanifest"))
        res.header("cache-control", "no-cache");
    },
  });
  // The operator console is its own page; its API decides who may use it.
  const adminFile = path.join(distDir, "admin.html");
  if (fs.existsSync(adminFile)) {
    const sendAdmin = (_request: unknown, reply: FastifyReply) =>
      reply.header("cache-control", "no-cache").sendFile("admin.html");
    app.get("/admin", sendAdmin);
    app.get("/admin/*", sendAdmin);
  }
  if (dev) {
    for (const devPath of DEV_APP_PATHS) {
      app.get(devPath, (_request, reply) => reply.header("cache-control", "no-cache").sendFile("index.html"));
    }
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split("?")[0] ?? "/";
    if (
      (request.method !== "GET" && request.method !== "HEAD") ||
      NOT_APP_PATHS.test(url) ||
      path.extname(url) !== ""
    ) {
      return reply.status(404).send(errorBody(ERROR_CODES.notFound, `No route ${request.method} ${url}.`));
    }
    return reply.header("cache-control", "no-cache").sendFile("index.html");
  });
}
