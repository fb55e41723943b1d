import type { FastifyInstance, FastifyRequest } from "fastify";
import { type OkResponse, okSchema } from "../../../protocol/src/index.js";
import {
  PUSH_API,
  type PushKeyResponse,
  type PushSubscribeRequest,
  type PushUnsubscribeRequest,
  pushKeyResponseSchema,
  pushSubscribeRequestSchema,
  pushUnsubscribeRequestSchema,
} from "../../../protocol/src/team.js";
import { sessionKey } from "../auth/sessions.js";
import { DomainError } from "../domain-error.js";
import { unauthenticated } from "../http/errors.js";
import { signedIn } from "../http/signed-in.js";
import { checkEndpoint } from "./push-endpoint.js";
import type { PushSubscriptions } from "./push-subscriptions.js";
import type { VapidDetails } from "./vapid-keys.js";

export interface PushRouteParts {
  subscriptions: PushSubscriptions;
  /** Null: push is off, and the routes say so. */
  vapid: VapidDetails | null;
  dev: boolean;
  now: () => number;
}

/** The session the request came with, which a subscription it makes belongs to. */
function sessionOf(request: FastifyRequest): string {
  if (request.sessionToken === undefined) throw unauthenticated();
  return sessionKey(request.sessionToken);
}

/** The member's phone allows or stops the region's notifications. */
export function pushRoutes({
  subscriptions,
  vapid,
  dev,
  now,
}: PushRouteParts): (app: FastifyInstance) => Promise<void> {
  const publicKey = (): string => {
    if (vapid === null) throw new DomainError("conflict", "Notifications to phones are not set up on this server.");
    return vapid.publicKey;
  };
  return async (app) => {
    app.get<{ Reply: PushKeyResponse }>(
      PUSH_API.key,
      { schema: { response: { 200: pushKeyResponseSchema } } },
      async (request) => {
        signedIn(request);
        return { publicKey: publicKey() };
      },
    );
    app.post<{ Body: PushSubscribeRequest; Reply: OkResponse }>(
      PUSH_API.subscribe,
      { schema: { body: pushSubscribeRequestSchema, response: { 200: okSchema } } },
      async (request) => {
        const caller = signedIn(request);
        publicKey();
        checkEndpoint(request.body.endpoint, dev);
        await subscriptions.save(caller.uid, sessionOf(request), request.body, now());
        request.log.info({ uid: caller.uid }, "notifications allowed");
        return { ok: true };
      },
    );
    app.post<{ Body: PushUnsubscribeRequest; Reply: OkResponse }>(
      PUSH_API.unsubscribe,
      { schema: { body: pushUnsubscribeRequestSchema, response: { 200: okSchema } } },
      async (request) => {
        const caller = signedIn(request);
        await subscriptions.remove(caller.uid, request.body.endpoint);
        request.log.info({ uid: caller.uid }, "notifications refused");
        return { ok: true };
      },
    );
  };
}
