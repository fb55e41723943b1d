import type { PaymentSettings } from "../settings.js";
import type { SqlDatabase } from "../sql/sql-database.js";
import type { CardProcessor } from "./card-processor.js";
import { SimulatedProcessor } from "./simulated-processor.js";
import { StripeProcessor } from "./stripe-processor.js";

export interface ChosenProcessor {
  processor: CardProcessor | null;
  /** Set when the processor is the simulated one, whose card form and bank step the server plays. */
  simulated: SimulatedProcessor | null;
}

/** The card processor the settings choose. */
export async function createCardProcessor(
  settings: PaymentSettings,
  db: SqlDatabase,
  now: () => number,
): Promise<ChosenProcessor> {
  if (settings.processor === "stripe") return { processor: new StripeProcessor(settings), simulated: null };
  if (settings.processor === "none") return { processor: null, simulated: null };
  const simulated = await SimulatedProcessor.open(db, now, { webhookSecret: settings.webhookSecret });
  return { processor: simulated, simulated };
}
