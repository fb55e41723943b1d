import type { FastifyInstance } from "fastify";
import {
  type PaymentSettingsResponse,
  paymentSettingsResponseSchema,
  SHOP_API,
  type SimulatedNextActionRequest,
  type SimulatedNextActionResponse,
  type SimulatedPaymentMethodRequest,
  type SimulatedPaymentMethodResponse,
  simulatedNextActionRequestSchema,
  simulatedNextActionResponseSchema,
  simulatedPaymentMethodRequestSchema,
  simulatedPaymentMethodResponseSchema,
} from "../../../protocol/src/index.js";
import { permissionDenied } from "../http/errors.js";
import { signedIn } from "../http/signed-in.js";
import type { ChosenProcessor } from "./create-card-processor.js";

/** The processor's client-side settings, and, for the simulated processor, its card form and bank step. */
export function paymentRoutes(chosen: ChosenProcessor): (app: FastifyInstance) => Promise<void> {
  return async (app) => {
    app.get<{ Reply: PaymentSettingsResponse }>(
      SHOP_API.paymentSettings,
      { schema: { response: { 200: paymentSettingsResponseSchema } } },
      async () => chosen.processor?.clientSettings ?? { processor: "none" },
    );
    const { simulated } = chosen;
    if (simulated === null) return;
    app.post<{ Body: SimulatedPaymentMethodRequest; Reply: SimulatedPaymentMethodResponse }>(
      SHOP_API.simulatedPaymentMethod,
      {
        schema: { body: simulatedPaymentMethodRequestSchema, response: { 200: simulatedPaymentMethodResponseSchema } },
      },
      async (request) => {
        signedIn(request);
        return { id: await simulated.createPaymentMethod(request.body) };
      },
    );
    app.post<{ Body: SimulatedNextActionRequest; Reply: SimulatedNextActionResponse }>(
      SHOP_API.simulatedNextAction,
      { schema: { body: simulatedNextActionRequestSchema, response: { 200: simulatedNextActionResponseSchema } } },
      async (request) => {
        const caller = signedIn(request);
        const intent = await simulated.intentBySecret(request.body.clientSecret);
        // Only the member who pays confirms on the bank's page.
        if (intent.metadata.uid !== caller.uid) throw permissionDenied();
        const after = await simulated.completeNextAction(request.body.clientSecret, request.body.approve);
        return { paymentIntentId: after.id, status: after.status };
      },
    );
  };
}
