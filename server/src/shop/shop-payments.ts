import type { OrderRequest } from "../../../protocol/src/index.js";
import type { SqlDatabase } from "../sql/sql-database.js";
import { readKeptOrder, writeKeptOrder } from "./kept-order.js";

/** Past the processor's longest answer: a charge started longer ago was left by a process that stopped. */
const CHARGE_STALE_MS = 2 * 60 * 1000;

/** A payment the shop started: whose it is, for which order, for how much. */
export interface ShopPayment {
  intentId: string;
  uid: string;
  orderId: string;
  amountMinor: number;
  refunded: boolean;
}

interface PaymentRow {
  intent_id: string;
  uid: string;
  order_id: string;
  amount: number;
  refunded: number;
}

const PAYMENT_COLUMNS = "intent_id, uid, order_id, amount, refunded";

const paymentOf = (row: PaymentRow): ShopPayment => ({
  intentId: row.intent_id,
  uid: row.uid,
  orderId: row.order_id,
  amountMinor: row.amount,
  refunded: row.refunded === 1,
});

/**
 * The server's own record of the payments it started and of each member's
 * customer at the processor; a payment id the app sends counts only if it is here.
 */
export class ShopPayments {
  private readonly db: SqlDatabase;
  private readonly now: () => number;

  constructor(db: SqlDatabase, now: () => number = Date.now) {
    this.db = db;
    this.now = now;
  }

  /**
   * Takes the order for a charge under its key, in whichever server process:
   * false while a charge under another key is under way (or was left by a
   * process that stopped, until that is stale). The same key may run twice at
   * once: the processor answers both with one payment.
   */
  startCharge(orderKey: string, chargeKey: string): boolean {
    return this.db.transaction(() => {
      const now = this.now();
      const running = this.db.get<{ charge_key: string; started_at: number }>(
        "SELECT charge_key, started_at FROM shop_charging WHERE order_key = ?",
        [orderKey],
      );
      if (running !== undefined && running.charge_key !== chargeKey && running.started_at > now - CHARGE_STALE_MS) {
        return false;
      }
      this.db.run(
        `INSERT INTO shop_charging (order_key, charge_key, started_at) VALUES (?, ?, ?)
         ON CONFLICT (order_key) DO UPDATE SET charge_key = excluded.charge_key, started_at = excluded.started_at`,
        [orderKey, chargeKey, now],
      );
      return true;
    });
  }

  /** Gives the order back once its charge under this key has ended. */
  endCharge(orderKey: string, chargeKey: string): void {
    this.db.run("DELETE FROM shop_charging WHERE order_key = ? AND charge_key = ?", [orderKey, chargeKey]);
  }

  /** Keeps a payment, with the order it pays for; null `order` for a donation's. */
  record(payment: Omit<ShopPayment, "refunded">, order: OrderRequest | null): void {
    const kept = order === null ? null : writeKeptOrder(order);
    this.db.run(
      `INSERT INTO shop_payments (intent_id, uid, order_id, amount, created_at, order_request) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (intent_id) DO NOTHING`,
      [payment.intentId, payment.uid, payment.orderId, payment.amountMinor, this.now(), kept],
    );
  }

  /** The order kept with a payment; null for a donation's and for payments made before orders were kept. */
  order(intentId: string): OrderRequest | null {
    const kept =
      this.db.get<{ order_request: string | null }>("SELECT order_request FROM shop_payments WHERE intent_id = ?", [
        intentId,
      ])?.order_request ?? null;
    return kept === null ? null : readKeptOrder(kept);
  }

  get(intentId: string): ShopPayment | null {
    const row = this.db.get<PaymentRow>(`SELECT ${PAYMENT_COLUMNS} FROM shop_payments WHERE intent_id = ?`, [intentId]);
    return row === undefined ? null : paymentOf(row);
  }

  ofOrder(orderId: string): ShopPayment[] {
    return this.db
      .all<PaymentRow>(`SELECT ${PAYMENT_COLUMNS} FROM shop_payments WHERE order_id = ? ORDER BY created_at`, [orderId])
      .map(paymentOf);
  }

  refunded(intentId: string): void {
    this.db.run("UPDATE shop_payments SET refunded = 1 WHERE intent_id = ?", [intentId]);
  }

  customer(uid: string): string | null {
    return (
      this.db.get<{ customer_id: string }>("SELECT customer_id FROM shop_customers WHERE uid = ?", [uid])
        ?.customer_id ?? null
    );
  }

  /** Keeps the first customer recorded for the member; gives the one kept. */
  keepCustomer(uid: string, customerId: string): string {
    this.db.run("INSERT INTO shop_customers (uid, customer_id) VALUES (?, ?) ON CONFLICT (uid) DO NOTHING", [
      uid,
      customerId,
    ]);
    return this.customer(uid) ?? customerId;
  }
}
