import type { FastifyInstance } from "fastify";
import {
  type PaymentSettingsResponse,
  SHOP_API,
  type SimulatedNextActionRequest,
  type SimulatedNextActionResponse,
  type SimulatedPaymentMethodRequest,
  type SimulatedPaymentMethodResponse,
} from "../../../protocol/src/index.js";
import { callerOf } from "../auth/caller.js";
import { badRequest, permissionDenied, unauthenticated } from "../http/errors.js";
import { CardInputError } from "./card-processor.js";
import type { ChosenProcessor } from "./create-card-processor.js";

const cardSchema = {
  type: "object",
  required: ["number", "expMonth", "expYear", "cvc"],
  additionalProperties: false,
  properties: {
    number: { type: "string", maxLength: 40 },
    expMonth: { type: "integer", minimum: 1, maximum: 12 },
    expYear: { type: "integer", minimum: 2000, maximum: 2200 },
    cvc: { type: "string", maxLength: 4 },
  },
} as const;

const nextActionSchema = {
  type: "object",
  required: ["clientSecret", "approve"],
  additionalProperties: false,
  properties: { clientSecret: { type: "string", minLength: 1, maxLength: 255 }, approve: { type: "boolean" } },
} as const;

function cardInput<T>(work: () => T): T {
  try {
    return work();
  } catch (err) {
    if (err instanceof CardInputError) throw badRequest(err.message);
    throw err;
  }
}

/** The processor's client-side settings, and, for the simulated processor, its card form and bank step. */
export function paymentRoutes(chosen: ChosenProcessor): (app: FastifyInstance) => Promise<void> {
  return async (app) => {
    app.get(SHOP_API.paymentSettings, async (): Promise<PaymentSettingsResponse> => {
      return chosen.processor?.clientSettings ?? { processor: "none" };
    });
    const { simulated } = chosen;
    if (simulated === null) return;
    app.post<{ Body: SimulatedPaymentMethodRequest; Reply: SimulatedPaymentMethodResponse }>(
      SHOP_API.simulatedPaymentMethod,
      { schema: { body: cardSchema } },
      async (request) => {
        if (callerOf(request) === null) throw unauthenticated();
        return { id: cardInput(() => simulated.createPaymentMethod(request.body)) };
      },
    );
    app.post<{ Body: SimulatedNextActionRequest; Reply: SimulatedNextActionResponse }>(
      SHOP_API.simulatedNextAction,
      { schema: { body: nextActionSchema } },
      async (request) => {
        const caller = callerOf(request);
        if (caller === null) throw unauthenticated();
        const intent = cardInput(() => simulated.intentBySecret(request.body.clientSecret));
        // Only the member who pays confirms on the bank's page.
        if (intent.metadata.uid !== caller.uid) throw permissionDenied();
        const after = cardInput(() => simulated.completeNextAction(request.body.clientSecret, request.body.approve));
        return { paymentIntentId: after.id, status: after.status };
      },
    );
  };
}
