import type { FastifyInstance } from "fastify";
import {
  DONATION_API,
  type RecordDonationRequest,
  type RecordDonationResponse,
  recordDonationRequestSchema,
  recordDonationResponseSchema,
  SHOP_ERRORS,
} from "../../../protocol/src/index.js";
import { ApiError } from "../http/errors.js";
import { signedIn } from "../http/signed-in.js";
import type { Donations } from "./donations.js";

/** POST DONATION_API.record; null `donations` when no card processor is configured. */
export function donationRoutes(donations: Donations | null): (app: FastifyInstance) => Promise<void> {
  return async (app) => {
    app.post<{ Body: RecordDonationRequest; Reply: RecordDonationResponse }>(
      DONATION_API.record,
      { schema: { body: recordDonationRequestSchema, response: { 200: recordDonationResponseSchema } } },
      async (request) => {
        const caller = signedIn(request);
        if (donations === null) {
          throw new ApiError(503, SHOP_ERRORS.paymentNotUsable, "Card payments are not set up here.");
        }
        return donations.record(caller, request.body);
      },
    );
  };
}
