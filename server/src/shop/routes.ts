import type { FastifyInstance, FastifyReply } from "fastify";
import {
  type KeepCardRequest,
  type PayIntentRequest,
  type PayMethodRequest,
  type PlaceOrderRequest,
  type QuoteRequest,
  SHOP_API,
  SHOP_ERRORS,
} from "../../../protocol/src/index.js";
import { type Caller, callerOf } from "../auth/caller.js";
import type { Donations } from "../donations/donations.js";
import { ApiError, badRequest, errorBody, unauthenticated } from "../http/errors.js";
import { CardInputError } from "../payments/card-processor.js";
import type { DocumentStore } from "../store/document-store.js";
import { quoteBasket } from "./basket-pricing.js";
import type { Checkout } from "./checkout.js";
import { OrderRefusal } from "./order-refusal.js";
import { payMethodSchema, paymentIntentSchema, placeOrderSchema, quoteSchema } from "./order-schemas.js";

const STATUS_OF: Record<string, number> = {
  [SHOP_ERRORS.cardDeclined]: 402,
  [SHOP_ERRORS.insufficientFunds]: 402,
  [SHOP_ERRORS.authenticationFailed]: 402,
  [SHOP_ERRORS.unknownItem]: 409,
  [SHOP_ERRORS.shortage]: 409,
  [SHOP_ERRORS.amountMismatch]: 409,
  [SHOP_ERRORS.paymentNotUsable]: 409,
};

/** A refusal in the one error shape; a shortage also carries the server's figures beside it. */
async function answering<T>(reply: FastifyReply, work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof CardInputError) throw badRequest(err.message);
    if (!(err instanceof OrderRefusal)) throw err;
    const body = errorBody(err.code, err.message);
    reply.status(STATUS_OF[err.code] ?? 409).send(err.shortage ? { ...body, shortage: err.shortage } : body);
    return undefined;
  }
}

function signedIn(caller: Caller | null): Caller {
  if (caller === null) throw unauthenticated();
  return caller;
}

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
    if (cards === null) throw new ApiError(503, SHOP_ERRORS.paymentNotUsable, "Card payments are not set up here.");
    return cards;
  };
  return async (app) => {
    app.post<{ Body: QuoteRequest }>(SHOP_API.quote, { schema: { body: quoteSchema } }, async (request, reply) => {
      signedIn(callerOf(request));
      return answering(reply, async () => quoteBasket(store, request.body));
    });
    app.post<{ Body: PlaceOrderRequest }>(
      SHOP_API.placeOrder,
      { schema: { body: placeOrderSchema } },
      async (request, reply) => {
        const caller = signedIn(callerOf(request));
        return answering(reply, () => ready().checkout.placeOrder(caller, request.body));
      },
    );
    app.post<{ Body: KeepCardRequest }>(
      SHOP_API.keepCard,
      { schema: { body: paymentIntentSchema } },
      async (request, reply) => {
        const caller = signedIn(callerOf(request));
        return answering(reply, () => ready().checkout.keepCard(caller, request.body.paymentIntentId));
      },
    );
    app.post<{ Body: PayMethodRequest }>(
      SHOP_API.payMethod,
      { schema: { body: payMethodSchema } },
      async (request, reply) => {
        const caller = signedIn(callerOf(request));
        const { body } = request;
        return answering(reply, () =>
          "donation" in body ? ready().donations.pay(caller, body) : ready().checkout.payWithMethod(caller, body),
        );
      },
    );
    app.post<{ Body: PayIntentRequest }>(
      SHOP_API.payIntent,
      { schema: { body: paymentIntentSchema } },
      async (request, reply) => {
        const caller = signedIn(callerOf(request));
        // A donation's payments are kept with the orders', so one confirmation serves both.
        return answering(reply, () => ready().checkout.confirm(caller, request.body.paymentIntentId));
      },
    );
  };
}
