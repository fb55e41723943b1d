import type { FastifyInstance, FastifyReply } from "fastify";
import {
  API,
  ERROR_CODES,
  type ShortLinkRequest,
  type ShortLinkResponse,
  shortLinkRequestSchema,
  shortLinkResponseSchema,
} from "../../../protocol/src/index.js";
import { ApiError, badRequest } from "../http/errors.js";
import { signedIn } from "../http/signed-in.js";
import { tryAgainIn } from "../http/try-again.js";
import type { RollingLimits } from "../limits/rolling-limits.js";
import { spend } from "../limits/spend.js";
import type { Settings } from "../settings.js";
import type { DocumentStore } from "../store/document-store.js";
import { readInvitationLink } from "./invitation-link.js";
import { invitePage, unknownLinkPage } from "./invite-page.js";
import { holdsCode } from "./member-codes.js";
import { type ShortLinks, SLUG_FORMAT } from "./short-links.js";

export interface LinkRouteParts {
  settings: Settings;
  links: ShortLinks;
  store: DocumentStore;
  limits: RollingLimits;
}

const HOUR_MS = 60 * 60 * 1000;

const HTML = "text/html; charset=utf-8";
// A slug always leads to the same link.
const PAGE_CACHE = "public, max-age=3600";

/** The page may show the invitation picture even when another site serves it. */
function allowImageOrigin(reply: FastifyReply, image: string, ownOrigin: string): void {
  const origin = new URL(image).origin;
  const policy = reply.getHeader("content-security-policy");
  if (origin === ownOrigin || typeof policy !== "string") return;
  reply.header("content-security-policy", policy.replace(/(^|;\s*)img-src /, `$1img-src ${origin} `));
}

/** Making invitation short links (signed-in members) and the pages they open (anyone). */
export function linkRoutes(parts: LinkRouteParts): (app: FastifyInstance) => Promise<void> {
  const { settings, links, store } = parts;
  const ownOrigin = new URL(settings.publicUrl).origin;
  const origins = [settings.publicUrl, ...settings.allowedOrigins].map((url) => new URL(url).origin);

  return async (app) => {
    app.post<{ Body: ShortLinkRequest; Reply: ShortLinkResponse }>(
      API.linksShort,
      {
        schema: { body: shortLinkRequestSchema, response: { 200: shortLinkResponseSchema } },
      },
      async (request) => {
        const caller = signedIn(request);
        await spend(
          parts.limits,
          [{ bucket: "short-links", key: caller.uid, limit: settings.linksPerMemberPerHour, windowMs: HOUR_MS }],
          (wait) => `Too many short links were asked for; ${tryAgainIn(wait)}.`,
        );
        const invitation = readInvitationLink(request.body.link, origins);
        if (invitation === null) {
          throw badRequest("Only invitation links of this app can be shortened.", [
            { field: "link", message: `Give ${settings.publicUrl}/refer?code= and an invitation code.` },
          ]);
        }
        // A member shares only their own codes; the same answer whether another member holds it or nobody does.
        if (!(await holdsCode(store, caller.uid, invitation.code))) {
          throw new ApiError(403, ERROR_CODES.permissionDenied, "Only your own invitation codes can be shortened.", {
            fields: [{ field: "link", message: "The code is not one of yours." }],
          });
        }
        return { shortLink: await links.shorten(invitation.link) };
      },
    );

    app.get<{ Params: { slug: string } }>(`${API.invitePage}/:slug`, async (request, reply) => {
      const { slug } = request.params;
      const link = SLUG_FORMAT.test(slug) ? await links.linkOf(slug) : null;
      if (link === null)
        return reply.status(404).type(HTML).header("cache-control", "no-cache").send(unknownLinkPage());
      allowImageOrigin(reply, settings.inviteImage, ownOrigin);
      const shortLink = `${settings.publicUrl}${API.invitePage}/${slug}`;
      return reply
        .type(HTML)
        .header("cache-control", PAGE_CACHE)
        .send(invitePage({ link, shortLink, image: settings.inviteImage }));
    });
  };
}
