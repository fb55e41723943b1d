import type { FastifyInstance } from "fastify";
import { CSRF_HEADER, CSRF_VALUE, ERROR_CODES, SHOP_API } from "../../../protocol/src/index.js";
import { errorBody } from "./errors.js";

const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);
/** Sent by a peer that signs each request and carries no cookie, so there is nothing to forge. */
const SIGNED_PATHS = new Set<string>([SHOP_API.paymentEvents]);

// Scripts only from our own origin: no inline script anywhere. Inline styles stay
// allowed because React sets style attributes. Frames: our own pages and the
// one outside page the app shows, the terms.
const contentSecurityPolicy = (frameOrigin: string): string =>
  [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src 'self' ${frameOrigin}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");

/** The same security headers on every answer, computed once. */
export function securityHeaders(https: boolean, frameOrigin: string): Record<string, string> {
  const headers: Record<string, string> = {
    "content-security-policy": contentSecurityPolicy(frameOrigin),
    "cross-origin-opener-policy": "same-origin",
    "cross-origin-resource-policy": "same-origin",
    "origin-agent-cluster": "?1",
    "referrer-policy": "no-referrer",
    "x-content-type-options": "nosniff",
    "x-dns-prefetch-control": "off",
    "x-frame-options": "DENY",
    "x-permitted-cross-domain-policies": "none",
    "x-xss-protection": "0",
  };
  if (https) headers["strict-transport-security"] = "max-age=31536000; includeSubDomains";
  return headers;
}

/** Security headers on every answer, and the forgery guard on every state-changing request. */
export function installSecurity(app: FastifyInstance, https: boolean, frameOrigin: string): void {
  const headers = securityHeaders(https, frameOrigin);
  app.addHook("onRequest", async (request, reply) => {
    reply.headers(headers);
    if (SAFE_METHODS.has(request.method) || SIGNED_PATHS.has(request.url)) return;
    if (request.headers[CSRF_HEADER] !== CSRF_VALUE) {
      return reply
        .status(403)
        .send(errorBody(ERROR_CODES.permissionDenied, `State-changing requests need the ${CSRF_HEADER} header.`));
    }
  });
}
