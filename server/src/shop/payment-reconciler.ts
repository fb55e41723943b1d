import type { FastifyBaseLogger } from "fastify";
import type { CardProcessor } from "../payments/card-processor.js";
import type { SqlDatabase } from "../sql/sql-database.js";
import type { CardCheckout, CardCheckouts } from "./card-checkouts.js";
import type { CheckoutPayments } from "./checkout-payments.js";

export interface ReconcilerParts {
  db: SqlDatabase;
  checkouts: CardCheckouts;
  payments: CheckoutPayments;
  processor: CardProcessor;
  now: () => number;
  /** How often it looks for unfinished checkouts. */
  everyMs: number;
  /** This process's name for the reconciler's turn. */
  holder: string;
}

/** Payments waiting for a card or a bank are looked at again this often, to cancel them once abandoned. */
const WAITING_IDLE_MS = 60 * 60 * 1000;
const BATCH = 50;

/**
 * Finishes every checkout a stopped process, a lost answer, a database that
 * went away or a full disk left open, from the processor's own record: at
 * start, every few seconds, and at each of the processor's events. Its turn
 * is kept in the database, so one process of all the servers runs it at a
 * time, and another takes over when that one stops.
 */
export class PaymentReconciler {
  private readonly parts: ReconcilerParts;
  private running: Promise<number> | null = null;

  constructor(parts: ReconcilerParts) {
    this.parts = parts;
  }

  /** Runs now and then every `everyMs`, telling `log` what it finished; gives the stop, which waits for a look under way. */
  start(log: FastifyBaseLogger): () => Promise<void> {
    // A look that fails (the database or the processor away) is logged; the next one tries again.
    const tick = (): void => {
      void this.runOnce(log).catch((err: unknown) => log.error({ err }, "reconciling card payments failed"));
    };
    tick();
    const timer = setInterval(tick, this.parts.everyMs);
    timer.unref();
    return async () => {
      clearInterval(timer);
      await this.running?.catch(() => 0);
    };
  }

  /** One look at the unfinished checkouts, when it is this process's turn; gives how many it looked at. */
  runOnce(log: FastifyBaseLogger): Promise<number> {
    // One look at a time: a slow processor must not pile them up.
    this.running ??= this.look(log).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Finishes the checkout of a payment the processor told us about, whoever's turn it is; throws when it cannot yet. */
  async paymentMoved(intentId: string): Promise<void> {
    const { checkouts, processor, payments, now } = this.parts;
    const known = await checkouts.byIntent(intentId);
    // A process stopped before it recorded the payment's id: the payment names its checkout.
    const checkout = known ?? (await checkouts.get((await processor.retrieve(intentId)).metadata.checkoutId ?? ""));
    if (checkout !== null) await payments.reconcile(checkout, now());
  }

  private async look(log: FastifyBaseLogger): Promise<number> {
    const { checkouts, everyMs } = this.parts;
    if (!(await this.takeTurn(everyMs * 3))) return 0;
    // Work in hand left for two looks is taken as left by a process that stopped or a call that failed.
    const unfinished = await checkouts.unfinished(everyMs * 2, WAITING_IDLE_MS, BATCH);
    for (const checkout of unfinished) await this.finish(checkout, log);
    return unfinished.length;
  }

  private async finish(checkout: CardCheckout, log: FastifyBaseLogger): Promise<void> {
    try {
      const after = await this.parts.payments.reconcile(checkout, this.parts.now());
      if (after.state !== "open")
        log.info({ checkout: checkout.id, state: after.state }, "a card payment was finished");
    } catch (err) {
      log.error({ err, checkout: checkout.id }, "a card payment could not be finished yet");
    }
  }

  /** Takes or keeps the reconciler's turn for `ttlMs`; false while another process holds it. */
  private async takeTurn(ttlMs: number): Promise<boolean> {
    const { db, holder, now } = this.parts;
    const at = now();
    const row = await db.get<{ holder: string }>(
      `INSERT INTO payment_reconciler (id, holder, until) VALUES (1, ?, ?)
       ON CONFLICT (id) DO UPDATE SET holder = excluded.holder, until = excluded.until
       WHERE payment_reconciler.until < ? OR payment_reconciler.holder = excluded.holder
       RETURNING holder`,
      [holder, at + ttlMs, at],
    );
    return row?.holder === holder;
  }
}
