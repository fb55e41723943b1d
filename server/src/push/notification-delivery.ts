import type { FastifyBaseLogger } from "fastify";
import webpush from "web-push";
import type { PushMessage } from "../../../protocol/src/team.js";
import type { SessionStore } from "../auth/sessions.js";
import { callOutside, type OutsideService, UpstreamError } from "../http/outside-call.js";
import type { DocumentStore } from "../store/document-store.js";
import type { PushSubscription, PushSubscriptions } from "./push-subscriptions.js";
import type { VapidDetails } from "./vapid-keys.js";

const NOTIFICATION_PATH = /^users\/([^/]+)\/notifications\/([^/]+)$/;
/** A day: a phone off for longer has missed the news. */
const TIME_TO_LIVE_S = 24 * 60 * 60;
const PUSH_SERVICE = "push service";
/** The push service does not know the subscription any more: the member refused or it expired. */
const GONE = [404, 410];

export interface DeliveryOutcome {
  readonly sent: number;
  readonly failed: number;
}

export interface DeliveryParts {
  store: DocumentStore;
  subscriptions: PushSubscriptions;
  sessions: Pick<SessionStore, "isLive">;
  vapid: VapidDetails;
  log: FastifyBaseLogger;
  /** How long one message may take to hand to the push service. */
  timeoutMs: number;
}

/**
 * Delivers each notification a president writes to the phones of the active
 * members of their region as a Web Push message, after the write is
 * committed and without holding up its answer; the outcome is stored on the
 * notification as "delivery". Only subscriptions of live sessions get it.
 */
export class NotificationDelivery {
  private readonly parts: DeliveryParts;
  private readonly service: OutsideService;
  private readonly running = new Set<Promise<void>>();

  constructor(parts: DeliveryParts) {
    this.parts = parts;
    this.service = {
      name: PUSH_SERVICE,
      timeoutMs: parts.timeoutMs,
      failure: (reason, cause) => new UpstreamError(PUSH_SERVICE, reason, { cause }),
    };
  }

  /** Starts delivering what is written from now on; gives the way to stop. */
  listen(): () => void {
    return this.parts.store.onCommit((paths, before) => {
      for (const path of paths) {
        if (NOTIFICATION_PATH.test(path) && before.get(path) === null) this.start(path);
      }
    });
  }

  /** Waits for the deliveries under way (at shutdown). */
  async settle(): Promise<void> {
    await Promise.all([...this.running]);
  }

  private start(path: string): void {
    const run = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.deliver(path))
      .then(
        () => undefined,
        (err: unknown) => this.parts.log.error({ err, path }, "notification delivery failed"),
      )
      .finally(() => this.running.delete(run));
    this.running.add(run);
  }

  /** Sends one notification to its region; null when it is not one to send (gone, or already delivered). */
  async deliver(path: string): Promise<DeliveryOutcome | null> {
    const { store } = this.parts;
    const match = NOTIFICATION_PATH.exec(path);
    const notification = await store.get(path);
    if (match === null || notification === null || notification.data.delivery !== undefined) return null;
    const { title, body } = notification.data;
    if (typeof title !== "string" || typeof body !== "string") return null;
    const message: PushMessage = { title, body };
    const targets = await this.targets(match[1] ?? "");
    const results = await Promise.all(targets.map((target) => this.send(target, JSON.stringify(message))));
    const outcome = { sent: results.filter(Boolean).length, failed: results.filter((ok) => !ok).length };
    await store.transaction(async () => {
      if ((await store.get(path)) !== null) await store.update(path, { delivery: outcome });
    });
    this.parts.log.info({ path, ...outcome }, "notification delivered");
    return outcome;
  }

  /** The subscriptions of live sessions of the president's region's members. */
  private async targets(presidentUid: string): Promise<PushSubscription[]> {
    const targets: PushSubscription[] = [];
    for (const uid of await this.recipients(presidentUid)) {
      for (const subscription of await this.parts.subscriptions.of(uid)) {
        if (await this.ofLiveSession(subscription)) targets.push(subscription);
      }
    }
    return targets;
  }

  /** The active members of the president's region. */
  private async recipients(presidentUid: string): Promise<string[]> {
    const members = await this.parts.store.query({
      collection: `users/${presidentUid}/referrers`,
      where: [{ field: "isValid", op: "==", value: true }],
    });
    return members.map(({ path }) => path.slice(path.lastIndexOf("/") + 1));
  }

  /**
   * A subscription whose session ended in a way this process did not hear of
   * (another process, a crash before the removal, an expiry not yet swept, or
   * one kept from before subscriptions had a session) is dropped unsent.
   */
  private async ofLiveSession(subscription: PushSubscription): Promise<boolean> {
    if (subscription.session !== null && (await this.parts.sessions.isLive(subscription.session))) return true;
    await this.parts.subscriptions.drop(subscription.endpoint);
    return false;
  }

  private async send(subscription: PushSubscription, payload: string): Promise<boolean> {
    const request = webpush.generateRequestDetails(subscription, payload, {
      vapidDetails: { ...this.parts.vapid },
      TTL: TIME_TO_LIVE_S,
    });
    let status: number;
    try {
      const answer = await callOutside(this.service, (signal) =>
        fetch(request.endpoint, {
          method: request.method,
          headers: Object.fromEntries(Object.entries(request.headers).map(([key, value]) => [key, String(value)])),
          body: request.body === null ? null : new Uint8Array(request.body),
          signal,
        }),
      );
      status = answer.status;
    } catch (err) {
      // The endpoint is the member's capability: never logged.
      this.parts.log.warn({ err, service: PUSH_SERVICE }, "the push service failed");
      return false;
    }
    if (GONE.includes(status)) await this.parts.subscriptions.drop(subscription.endpoint);
    else if (status < 200 || status >= 300) this.parts.log.warn({ status }, "push service refused a message");
    return status >= 200 && status < 300;
  }
}
