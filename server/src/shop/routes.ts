import type { FastifyInstance } from "fastify";
import {
  type CheckoutRequest,
  type CheckoutResponse,
  checkoutRequestSchema,
  checkoutResponseSchema,
  type KeepCardRequest,
  type KeepCardResponse,
  keepCardResponseSchema,
  type PayIntentRequest,
  type PayIntentResponse,
  type PayMethodRequest,
  type PayMethodResponse,
  type PaymentNewsResponse,
  type PlaceOrderRequest,
  type PlaceOrderResponse,
  payIntentResponseSchema,
  payMethodRequestSchema,
  payMethodResponseSchema,
  paymentIntentRequestSchema,
  paymentNewsResponseSchema,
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
    app.post<{ Body: CheckoutRequest; Reply: CheckoutResponse }>(
      SHOP_API.checkout,
      { schema: { body: checkoutRequestSchema, response: { 200: checkoutResponseSchema } } },
      async (request) => {
        const caller = signedIn(request);
        return ready().checkout.begin(caller, request.body);
      },
    );
    app.post<{ Reply: PaymentNewsResponse }>(
      SHOP_API.paymentNews,
      { schema: { response: { 200: paymentNewsResponseSchema } } },
      async (request) => {
        const caller = signedIn(request);
        return { news: await ready().checkout.news(caller) };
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
        return "donation" in body ? cards.donations.pay(caller, body) : cards.checkout.payWithMethod(caller, body);
      },
    );
    app.post<{ Body: PayIntentRequest; Reply: PayIntentResponse }>(
      SHOP_API.payIntent,
      { schema: { body: paymentIntentRequestSchema, response: { 200: payIntentResponseSchema } } },
      async (request) => {
        const caller = signedIn(request);
        // A donation is a checkout like an order's, so one confirmation serves both.
        return ready().checkout.confirm(caller, request.body.paymentIntentId);
      },
    );
  };
}
