import type { FastifyInstance } from "fastify";
import {
  type KeepCardRequest,
  type KeepCardResponse,
  keepCardResponseSchema,
  type PayIntentRequest,
  type PayIntentResponse,
  type PayMethodRequest,
  type PayMethodResponse,
  type PlaceOrderRequest,
  type PlaceOrderResponse,
  payIntentResponseSchema,
  payMethodRequestSchema,
  payMethodResponseSchema,
  paymentIntentRequestSchema,
  placeOrderRequestSchema,
  placeOrderResponseSchema,
  type QuoteRequest,
  type QuoteResponse,
  quoteRequestSchema,
  quoteResponseSchema,
  SHOP_API,
} from "../../../protocol/src/index.js";
import type { Donations } from "../donations/donations.js";
import { signedIn } from "../http/signed-in.js";
import type { DocumentStore } from "../store/document-store.js";
import { quoteBasket } from "./basket-pricing.js";
import type { Checkout } from "./checkout.js";
import { paymentsNotSetUp } from "./order-refusal.js";
import { writePaid } from "./write-paid.js";

/** What takes card payments; null when no processor is configured. */
export interface CardPayments {
  checkout: Checkout;
  donations: Donations;
}

/**
 * The shop's actions and the two card-payment endpoints, which pay orders and
 * donations; null `cards` when no processor is configured, which leaves the
 * quote, as it charges nothing.
 */
export function shopRoutes(store: DocumentStore, cards: CardPayments | null): (app: FastifyInstance) => Promise<void> {
  const ready = (): CardPayments => {
    if (cards === null) throw paymentsNotSetUp();
    return cards;
  };
  return async (app) => {
    app.post<{ Body: QuoteRequest; Reply: QuoteResponse }>(
      SHOP_API.quote,
      { schema: { body: quoteRequestSchema, response: { 200: quoteResponseSchema } } },
      async (request) => {
        signedIn(request);
        return quoteBasket(store, request.body);
      },
    );
    app.post<{ Body: PlaceOrderRequest; Reply: PlaceOrderResponse }>(
      SHOP_API.placeOrder,
      { schema: { body: placeOrderRequestSchema, response: { 200: placeOrderResponseSchema } } },
      async (request) => {
        const caller = signedIn(request);
        return ready().checkout.placeOrder(caller, request.body);
      },
    );
    app.post<{ Body: KeepCardRequest; Reply: KeepCardResponse }>(
      SHOP_API.keepCard,
      { schema: { body: paymentIntentRequestSchema, response: { 200: keepCardResponseSchema } } },
      async (request) => {
        const caller = signedIn(request);
        return ready().checkout.keepCard(caller, request.body.paymentIntentId);
      },
    );
    app.post<{ Body: PayMethodRequest; Reply: PayMethodResponse }>(
      SHOP_API.payMethod,
      { schema: { body: payMethodRequestSchema, response: { 200: payMethodResponseSchema } } },
      async (request) => {
        const caller = signedIn(request);
        const { body } = request;
        const cards = ready();
        const answer =
          "donation" in body
            ? await cards.donations.pay(caller, body)
            : await cards.checkout.payWithMethod(caller, body);
        const paid = answer.status === "succeeded" ? answer.paymentIntentId : undefined;
        if (paid !== undefined) await writePaid(cards, caller, paid, request.log);
        return answer;
      },
    );
    app.post<{ Body: PayIntentRequest; Reply: PayIntentResponse }>(
      SHOP_API.payIntent,
      { schema: { body: paymentIntentRequestSchema, response: { 200: payIntentResponseSchema } } },
      async (request) => {
        const caller = signedIn(request);
        // A donation's payments are kept with the orders', so one confirmation serves both.
        const cards = ready();
        const answer = await cards.checkout.confirm(caller, request.body.paymentIntentId);
        await writePaid(cards, caller, request.body.paymentIntentId, request.log);
        return answer;
      },
    );
  };
}
