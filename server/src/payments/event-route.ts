import type { FastifyInstance } from "fastify";
import { SHOP_API } from "../../../protocol/src/index.js";
import { DomainError } from "../domain-error.js";
import type { PaymentReconciler } from "../shop/payment-reconciler.js";
import type { SqlDatabase } from "../sql/sql-database.js";
import { type CardProcessor, WebhookSignatureError } from "./card-processor.js";

export interface PaymentEventParts {
  processor: CardProcessor;
  reconciler: PaymentReconciler;
  db: SqlDatabase;
  now: () => number;
}

/**
 * The processor's events (a payment succeeded, failed, was refunded): each
 * checked against the processor's signature, taken once by its id, and
 * finished the way the reconciler finishes any payment.
 */
export function paymentEventRoutes(parts: PaymentEventParts): (app: FastifyInstance) => Promise<void> {
  return async (app) => {
    await app.register(async (scoped) => {
      // The signature is over the bytes as sent, so the body stays text.
      scoped.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
        done(null, body);
      });
      scoped.post(SHOP_API.paymentEvents, async (request) => {
        const signature = request.headers["stripe-signature"];
        if (typeof request.body !== "string") throw new DomainError("invalid", "An event is a JSON body.");
        let event: ReturnType<CardProcessor["readEvent"]>;
        try {
          event = parts.processor.readEvent(request.body, typeof signature === "string" ? signature : undefined);
        } catch (err) {
          if (err instanceof WebhookSignatureError)
            throw new DomainError("forbidden", "The event's signature does not check out.");
          throw err;
        }
        const seen = await parts.db.get<{ id: string }>("SELECT id FROM payment_events WHERE id = ?", [event.id]);
        if (seen !== undefined) return { received: true };
        // Taken only once finished: a failure here is answered 500 and the processor sends the event again.
        if (event.intentId !== null) await parts.reconciler.paymentMoved(event.intentId);
        await parts.db.run("INSERT INTO payment_events (id, received_at) VALUES (?, ?) ON CONFLICT (id) DO NOTHING", [
          event.id,
          parts.now(),
        ]);
        return { received: true };
      });
    });
  };
}
