import { randomBytes } from "node:crypto";
import Stripe from "stripe";
import { type ProcessorEvent, WebhookSignatureError } from "./card-processor.js";

// The processor's webhook events, read the same way for both adapters: the
// signature checked by the official library (the Stripe-Signature header, an
// HMAC of the timestamp and the raw body under the endpoint's secret, at most
// five minutes old), then the event's type told as the port's kind.

/** The event types the server acts on, as the port names them. */
const KINDS: Readonly<Record<string, ProcessorEvent["kind"]>> = {
  "payment_intent.succeeded": "payment_succeeded",
  "payment_intent.payment_failed": "payment_failed",
  "charge.refunded": "refunded",
};

/** A signing secret in the processor's form, for a simulated processor given none. */
export function newWebhookSecret(): string {
  return `whsec_${randomBytes(32).toString("hex")}`;
}

/** The signature header the processor sends with a delivery of `rawBody`, signed now. */
export function signWebhookEvent(rawBody: string, secret: string): string {
  return Stripe.webhooks.generateTestHeaderString({ payload: rawBody, secret });
}

const idOf = (value: unknown): string | null => {
  if (typeof value === "string" && value !== "") return value;
  if (typeof value === "object" && value !== null && "id" in value && typeof value.id === "string") return value.id;
  return null;
};

/** The payment an event is about: the intent itself, or a charge's or refund's intent; null for anything else. */
function intentIdOf(type: string, object: unknown): string | null {
  if (typeof object !== "object" || object === null) return null;
  if (type.startsWith("payment_intent.")) return idOf(object);
  if ((type.startsWith("charge.") || type.startsWith("refund.")) && "payment_intent" in object) {
    return idOf(object.payment_intent);
  }
  return null;
}

/**
 * Reads a webhook delivery: its raw body exactly as received and its
 * Stripe-Signature header. Throws WebhookSignatureError when the signature
 * is missing, stale or not made with `secret`, or the body is not an event.
 */
export function readWebhookEvent(rawBody: string, signature: string | undefined, secret: string): ProcessorEvent {
  if (signature === undefined || signature === "") {
    throw new WebhookSignatureError("The webhook delivery has no signature.");
  }
  let event: Stripe.Event;
  try {
    event = Stripe.webhooks.constructEvent(rawBody, signature, secret);
  } catch (err) {
    // The library's message names neither the secret nor the expected signature.
    const reason = err instanceof Stripe.errors.StripeSignatureVerificationError ? err.message.split("\n")[0] : null;
    throw new WebhookSignatureError(
      `The webhook delivery's signature does not check out${reason ? `: ${reason}` : "."}`,
    );
  }
  return { id: event.id, kind: KINDS[event.type] ?? "other", intentId: intentIdOf(event.type, event.data.object) };
}
