import type { FastifyInstance } from "fastify";
import {
  DONATION_API,
  type RecordDonationRequest,
  type RecordDonationResponse,
  recordDonationRequestSchema,
  recordDonationResponseSchema,
} from "../../../protocol/src/index.js";
import { signedIn } from "../http/signed-in.js";
import { paymentsNotSetUp } from "../shop/order-refusal.js";
import type { Donations } from "./donations.js";

/** POST DONATION_API.record; null `donations` when no card processor is configured. */
export function donationRoutes(donations: Donations | null): (app: FastifyInstance) => Promise<void> {
  return async (app) => {
    app.post<{ Body: RecordDonationRequest; Reply: RecordDonationResponse }>(
      DONATION_API.record,
      { schema: { body: recordDonationRequestSchema, response: { 200: recordDonationResponseSchema } } },
      async (request) => {
        const caller = signedIn(request);
        if (donations === null) throw paymentsNotSetUp();
        return donations.record(caller, request.body);
      },
    );
  };
}
