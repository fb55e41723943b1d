import { createHash } from "node:crypto";
import type { PushSubscribeRequest } from "../../../protocol/src/team.js";
import { DomainError } from "../domain-error.js";
import type { DocumentStore } from "../store/document-store.js";

// The phones that allowed notifications, one document per push endpoint in a
// collection no rule names, so only the server reads or writes them.

const COLLECTION = "push-subscriptions";
/** A member's phones and browsers; the oldest goes when one more subscribes. */
export const MAX_SUBSCRIPTIONS_PER_MEMBER = 10;

// The push services of the browsers the app supports; any other address
// would make the server post wherever a client asks.
const PUSH_SERVICE_HOSTS = ["fcm.googleapis.com", "push.services.mozilla.com", "notify.windows.com", "push.apple.com"];
const LOOPBACK_HOSTS = ["127.0.0.1", "localhost", "[::1]"];

export interface PushSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

const pathOf = (endpoint: string): string =>
  `${COLLECTION}/${createHash("sha256").update(endpoint).digest("base64url")}`;

function isPushService(host: string): boolean {
  return PUSH_SERVICE_HOSTS.some((service) => host === service || host.endsWith(`.${service}`));
}

/**
 * Refuses an endpoint that is not a known push service over https; in
 * development a push service stand-in on this machine is accepted too.
 */
export function checkEndpoint(endpoint: string, dev: boolean): void {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new DomainError("invalid", "The endpoint is not an address.", { field: "endpoint" });
  }
  const known = url.protocol === "https:" && isPushService(url.hostname);
  const standIn = dev && LOOPBACK_HOSTS.includes(url.hostname);
  if (!known && !standIn) {
    throw new DomainError("invalid", "The endpoint is not one of a known push service.", { field: "endpoint" });
  }
}

export class PushSubscriptions {
  private readonly store: DocumentStore;

  constructor(store: DocumentStore) {
    this.store = store;
  }

  /** Keeps the member's subscription; an endpoint another member held is theirs no more. */
  save(uid: string, subscription: PushSubscribeRequest, now: number): void {
    const { endpoint, keys } = subscription;
    this.store.transaction(() => {
      this.store.set(pathOf(endpoint), { uid, endpoint, p256dh: keys.p256dh, auth: keys.auth, createdAt: now });
      const held = this.store.query({
        collection: COLLECTION,
        where: [{ field: "uid", op: "==", value: uid }],
        orderBy: [{ field: "createdAt", direction: "desc" }],
      });
      for (const extra of held.slice(MAX_SUBSCRIPTIONS_PER_MEMBER)) this.store.delete(extra.path);
    });
  }

  /** Drops the member's subscription of that endpoint, if they hold it. */
  remove(uid: string, endpoint: string): void {
    const path = pathOf(endpoint);
    this.store.transaction(() => {
      if (this.store.get(path)?.data.uid === uid) this.store.delete(path);
    });
  }

  /** Drops a subscription the push service no longer knows. */
  drop(endpoint: string): void {
    this.store.delete(pathOf(endpoint));
  }

  /** The subscriptions of one member. */
  of(uid: string): PushSubscription[] {
    const held = this.store.query({ collection: COLLECTION, where: [{ field: "uid", op: "==", value: uid }] });
    return held.flatMap(({ data }) => {
      const { endpoint, p256dh, auth } = data;
      if (typeof endpoint !== "string" || typeof p256dh !== "string" || typeof auth !== "string") return [];
      return [{ endpoint, keys: { p256dh, auth } }];
    });
  }
}
