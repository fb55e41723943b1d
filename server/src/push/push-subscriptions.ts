import { createHash } from "node:crypto";
import type { PushSubscribeRequest } from "../../../protocol/src/team.js";
import type { DocumentStore } from "../store/document-store.js";

// The phones that allowed notifications, one document per push endpoint in a
// collection no rule names, so only the server reads or writes them. Each
// belongs to the session that made it and goes when that session ends.

const COLLECTION = "push-subscriptions";
/** A member's phones and browsers; the oldest goes when one more subscribes. */
export const MAX_SUBSCRIPTIONS_PER_MEMBER = 10;

export interface PushSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
  /** The key of the session that made it; null for one kept from before subscriptions had one. */
  readonly session: string | null;
}

const pathOf = (endpoint: string): string =>
  `${COLLECTION}/${createHash("sha256").update(endpoint).digest("base64url")}`;

export class PushSubscriptions {
  private readonly store: DocumentStore;

  constructor(store: DocumentStore) {
    this.store = store;
  }

  /** Keeps the member's subscription for the session; an endpoint another member or session held is theirs no more. */
  async save(uid: string, session: string, subscription: PushSubscribeRequest, now: number): Promise<void> {
    const { endpoint, keys } = subscription;
    await this.store.transaction(async () => {
      const data = { uid, session, endpoint, p256dh: keys.p256dh, auth: keys.auth, createdAt: now };
      await this.store.set(pathOf(endpoint), data);
      const held = await this.store.query({
        collection: COLLECTION,
        where: [{ field: "uid", op: "==", value: uid }],
        orderBy: [{ field: "createdAt", direction: "desc" }],
      });
      for (const extra of held.slice(MAX_SUBSCRIPTIONS_PER_MEMBER)) await this.store.delete(extra.path);
    });
  }

  /** Drops the member's subscription of that endpoint, if they hold it. */
  async remove(uid: string, endpoint: string): Promise<void> {
    const path = pathOf(endpoint);
    await this.store.transaction(async () => {
      if ((await this.store.get(path))?.data.uid === uid) await this.store.delete(path);
    });
  }

  /** Drops a subscription the push service no longer knows, or whose session is over. */
  async drop(endpoint: string): Promise<void> {
    await this.store.delete(pathOf(endpoint));
  }

  /** Drops every subscription the sessions of these keys made. */
  async removeSessions(keys: readonly string[]): Promise<void> {
    await this.store.transaction(async () => {
      for (const key of keys) {
        const made = await this.store.query({
          collection: COLLECTION,
          where: [{ field: "session", op: "==", value: key }],
        });
        for (const { path } of made) await this.store.delete(path);
      }
    });
  }

  /** The subscriptions of one member. */
  async of(uid: string): Promise<PushSubscription[]> {
    const held = await this.store.query({ collection: COLLECTION, where: [{ field: "uid", op: "==", value: uid }] });
    return held.flatMap(({ data }) => {
      const { endpoint, p256dh, auth, session } = data;
      if (typeof endpoint !== "string" || typeof p256dh !== "string" || typeof auth !== "string") return [];
      return [{ endpoint, keys: { p256dh, auth }, session: typeof session === "string" ? session : null }];
    });
  }
}
