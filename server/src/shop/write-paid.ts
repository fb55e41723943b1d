import type { FastifyBaseLogger } from "fastify";
import type { Caller } from "../auth/caller.js";
import type { CardPayments } from "./routes.js";

/**
 * Writes what a payment that went through was for, its order or its
 * donation, the moment the server sees it paid: a member who closes the sheet
 * then loses nothing. The app's own place-order or record call afterwards
 * answers the same; a failure here is only logged, since that call reports it.
 */
export async function writePaid(
  cards: CardPayments,
  caller: Caller,
  intentId: string,
  log: FastifyBaseLogger,
): Promise<void> {
  try {
    const donation = await cards.donations.recordPaid(caller, intentId);
    if (donation !== null) return;
    const placed = await cards.checkout.placeKept(caller, intentId);
    if (placed !== null && placed.result !== "placed") {
      log.warn({ intentId, result: placed.result }, "a paid order could not be placed; its payment was refunded");
    }
  } catch (err) {
    log.error({ err, intentId }, "what a payment went through for could not be written");
  }
}
