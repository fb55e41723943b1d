import type Database from "better-sqlite3";
import type { OrderRequest } from "../../../protocol/src/index.js";
import type { Db } from "../db.js";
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
  private readonly insert: Database.Statement<[string, string, string, number, number, string | null]>;
  private readonly byIntent: Database.Statement<[string], PaymentRow>;
  private readonly byOrder: Database.Statement<[string], PaymentRow>;
  private readonly orderOf: Database.Statement<[string], { order_request: string | null }>;
  private readonly markRefunded: Database.Statement<[string]>;
  private readonly customerOf: Database.Statement<[string], { customer_id: string }>;
  private readonly insertCustomer: Database.Statement<[string, string]>;
  private readonly chargingWith: Database.Statement<[string], { charge_key: string; started_at: number }>;
  private readonly startCharging: Database.Statement<[string, string, number]>;
  private readonly stopCharging: Database.Statement<[string, string]>;
  private readonly db: Db;
  private readonly now: () => number;

  constructor(db: Db, now: () => number = Date.now) {
    this.insert = db.prepare(
      "INSERT INTO shop_payments (intent_id, uid, order_id, amount, created_at, order_request) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (intent_id) DO NOTHING",
    );
    this.byIntent = db.prepare(
      "SELECT intent_id, uid, order_id, amount, refunded FROM shop_payments WHERE intent_id = ?",
    );
    this.byOrder = db.prepare(
      "SELECT intent_id, uid, order_id, amount, refunded FROM shop_payments WHERE order_id = ? ORDER BY created_at",
    );
    this.orderOf = db.prepare("SELECT order_request FROM shop_payments WHERE intent_id = ?");
    this.markRefunded = db.prepare("UPDATE shop_payments SET refunded = 1 WHERE intent_id = ?");
    this.customerOf = db.prepare("SELECT customer_id FROM shop_customers WHERE uid = ?");
    this.insertCustomer = db.prepare(
      "INSERT INTO shop_customers (uid, customer_id) VALUES (?, ?) ON CONFLICT (uid) DO NOTHING",
    );
    this.chargingWith = db.prepare("SELECT charge_key, started_at FROM shop_charging WHERE order_key = ?");
    this.startCharging = db.prepare(
      `INSERT INTO shop_charging (order_key, charge_key, started_at) VALUES (?, ?, ?)
       ON CONFLICT (order_key) DO UPDATE SET charge_key = excluded.charge_key, started_at = excluded.started_at`,
    );
    this.stopCharging = db.prepare("DELETE FROM shop_charging WHERE order_key = ? AND charge_key = ?");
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
    return this.db
      .transaction(() => {
        const now = this.now();
        const running = this.chargingWith.get(orderKey);
        if (running !== undefined && running.charge_key !== chargeKey && running.started_at > now - CHARGE_STALE_MS) {
          return false;
        }
        this.startCharging.run(orderKey, chargeKey, now);
        return true;
      })
      .immediate();
  }

  /** Gives the order back once its charge under this key has ended. */
  endCharge(orderKey: string, chargeKey: string): void {
    this.stopCharging.run(orderKey, chargeKey);
  }

  /** Keeps a payment, with the order it pays for; null `order` for a donation's. */
  record(payment: Omit<ShopPayment, "refunded">, order: OrderRequest | null): void {
    const kept = order === null ? null : writeKeptOrder(order);
    this.insert.run(payment.intentId, payment.uid, payment.orderId, payment.amountMinor, this.now(), kept);
  }

  /** The order kept with a payment; null for a donation's and for payments made before orders were kept. */
  order(intentId: string): OrderRequest | null {
    const kept = this.orderOf.get(intentId)?.order_request ?? null;
    return kept === null ? null : readKeptOrder(kept);
  }

  get(intentId: string): ShopPayment | null {
    const row = this.byIntent.get(intentId);
    return row === undefined ? null : paymentOf(row);
  }

  ofOrder(orderId: string): ShopPayment[] {
    return this.byOrder.all(orderId).map(paymentOf);
  }

  refunded(intentId: string): void {
    this.markRefunded.run(intentId);
  }

  customer(uid: string): string | null {
    return this.customerOf.get(uid)?.customer_id ?? null;
  }

  /** Keeps the first customer recorded for the member; gives the one kept. */
  keepCustomer(uid: string, customerId: string): string {
    this.insertCustomer.run(uid, customerId);
    return this.customer(uid) ?? customerId;
  }
}
