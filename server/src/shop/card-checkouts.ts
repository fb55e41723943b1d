import type { SqlDatabase } from "../sql/sql-database.js";
import { type KeptOrder, readKeptOrder, writeKeptOrder } from "./kept-order.js";

/** What a checkout pays for: an order of the shop, or a donation. */
export type CheckoutKind = "order" | "donation";

/**
 * open: not paid yet (a payment may be under way); placed: its order or
 * donation is written; refunded: paid, but the order could no longer be
 * placed, so the money went back; dropped: replaced or abandoned, never paid.
 */
export type CheckoutState = "open" | "placed" | "refunded" | "dropped";

/** One checkout: one amount, at most one payment at the processor, whatever the cards, tabs or retries. */
export interface CardCheckout {
  id: string;
  kind: CheckoutKind;
  uid: string;
  amountMinor: number;
  /** What the order is made of; null for a donation, and once the checkout has ended. */
  order: KeptOrder | null;
  intentId: string | null;
  /** Cards tried on the payment so far: each try has its own key at the processor. */
  tries: number;
  /** Work in hand whose end is not recorded: a processor call, or a paid checkout not yet fulfilled. */
  inFlight: boolean;
  state: CheckoutState;
  /** The order number once placed, or why the payment was refunded. */
  outcome: string | null;
  /** Whether the member has been told how it ended. */
  told: boolean;
  createdAt: number;
  updatedAt: number;
}

interface CheckoutRow {
  id: string;
  kind: string;
  uid: string;
  amount: number;
  request: string | null;
  intent_id: string | null;
  tries: number;
  in_flight: number;
  state: string;
  outcome: string | null;
  told: number;
  created_at: number;
  updated_at: number;
}

const COLUMNS =
  "id, kind, uid, amount, request, intent_id, tries, in_flight, state, outcome, told, created_at, updated_at";
const KINDS: readonly CheckoutKind[] = ["order", "donation"];
const STATES: readonly CheckoutState[] = ["open", "placed", "refunded", "dropped"];

function checkoutOf(row: CheckoutRow): CardCheckout {
  const kind = KINDS.find((k) => k === row.kind);
  const state = STATES.find((s) => s === row.state);
  if (kind === undefined || state === undefined)
    throw new Error(`checkout ${row.id}: unknown ${row.kind} ${row.state}`);
  return {
    id: row.id,
    kind,
    uid: row.uid,
    amountMinor: row.amount,
    order: row.request === null ? null : readKeptOrder(row.request),
    intentId: row.intent_id,
    tries: row.tries,
    inFlight: row.in_flight === 1,
    state,
    outcome: row.outcome,
    told: row.told === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * The server's record of every checkout paid by card. A processor call is
 * recorded before it is made and its outcome after, so the reconciler can
 * finish whatever a stopped process, a lost answer or a failed write left.
 * It keeps what reconciliation needs; the order's lines and address only
 * until the order holds them, and never the personal numeric code.
 */
export class CardCheckouts {
  private readonly db: SqlDatabase;
  private readonly now: () => number;

  constructor(db: SqlDatabase, now: () => number) {
    this.db = db;
    this.now = now;
  }

  /** Records a new checkout; one of the same id already recorded is kept as it is. */
  async open(checkout: {
    id: string;
    kind: CheckoutKind;
    uid: string;
    amountMinor: number;
    order: KeptOrder | null;
  }): Promise<void> {
    const now = this.now();
    await this.db.run(
      `INSERT INTO card_checkouts (id, kind, uid, amount, request, state, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'open', ?, ?) ON CONFLICT (id) DO NOTHING`,
      [
        checkout.id,
        checkout.kind,
        checkout.uid,
        checkout.amountMinor,
        checkout.order === null ? null : writeKeptOrder(checkout.order),
        now,
        now,
      ],
    );
  }

  async get(id: string): Promise<CardCheckout | null> {
    const row = await this.db.get<CheckoutRow>(`SELECT ${COLUMNS} FROM card_checkouts WHERE id = ?`, [id]);
    return row === undefined ? null : checkoutOf(row);
  }

  /** A checkout that must be there: one the caller recorded or just read. */
  async require(id: string): Promise<CardCheckout> {
    const checkout = await this.get(id);
    if (checkout === null) throw new Error(`no checkout ${id}`);
    return checkout;
  }

  async byIntent(intentId: string): Promise<CardCheckout | null> {
    const row = await this.db.get<CheckoutRow>(`SELECT ${COLUMNS} FROM card_checkouts WHERE intent_id = ?`, [intentId]);
    return row === undefined ? null : checkoutOf(row);
  }

  /** The member's open checkouts of a kind, oldest first. */
  async openOf(uid: string, kind: CheckoutKind): Promise<CardCheckout[]> {
    const rows = await this.db.all<CheckoutRow>(
      `SELECT ${COLUMNS} FROM card_checkouts WHERE uid = ? AND kind = ? AND state = 'open' ORDER BY created_at, id`,
      [uid, kind],
    );
    return rows.map(checkoutOf);
  }

  /** Checkouts the member has not been told the end of, or whose payment is still being checked. */
  async untold(uid: string): Promise<CardCheckout[]> {
    const rows = await this.db.all<CheckoutRow>(
      `SELECT ${COLUMNS} FROM card_checkouts
       WHERE uid = ? AND ((state IN ('placed', 'refunded') AND told = 0) OR (state = 'open' AND in_flight = 1))
       ORDER BY created_at, id`,
      [uid],
    );
    return rows.map(checkoutOf);
  }

  /**
   * The reconciler's work: open checkouts with work in hand untouched for
   * `inHandIdleMs` (a stopped process, a lost answer, a failed write), and
   * those with a payment untouched for `waitingIdleMs` (to cancel once abandoned).
   */
  async unfinished(inHandIdleMs: number, waitingIdleMs: number, limit: number): Promise<CardCheckout[]> {
    const now = this.now();
    const rows = await this.db.all<CheckoutRow>(
      `SELECT ${COLUMNS} FROM card_checkouts
       WHERE state = 'open'
         AND ((in_flight = 1 AND updated_at <= ?) OR (intent_id IS NOT NULL AND updated_at <= ?))
       ORDER BY updated_at, id LIMIT ?`,
      [now - inHandIdleMs, now - waitingIdleMs, limit],
    );
    return rows.map(checkoutOf);
  }

  /** Recorded before a processor call: its outcome is unknown until `settled`. */
  async calling(id: string): Promise<void> {
    await this.db.run("UPDATE card_checkouts SET in_flight = 1, updated_at = ? WHERE id = ?", [this.now(), id]);
  }

  /** Recorded before a card is tried: the try's number, which makes its key at the processor. */
  async nextTry(id: string): Promise<number> {
    const row = await this.db.get<{ tries: number }>(
      "UPDATE card_checkouts SET tries = tries + 1, in_flight = 1, updated_at = ? WHERE id = ? RETURNING tries",
      [this.now(), id],
    );
    if (row === undefined) throw new Error(`no checkout ${id}`);
    return row.tries;
  }

  /** The processor answered: the payment is known; `inHand` while something is still to be done with it. */
  async settled(id: string, intentId: string, inHand: boolean): Promise<void> {
    await this.db.run("UPDATE card_checkouts SET intent_id = ?, in_flight = ?, updated_at = ? WHERE id = ?", [
      intentId,
      inHand ? 1 : 0,
      this.now(),
      id,
    ]);
  }

  /** Ends an open checkout; its lines and address are no longer kept. False when it had ended already. */
  async end(id: string, state: Exclude<CheckoutState, "open">, outcome: string | null): Promise<boolean> {
    const row = await this.db.get<{ id: string }>(
      `UPDATE card_checkouts SET state = ?, outcome = ?, request = NULL, in_flight = 0, updated_at = ?
       WHERE id = ? AND state = 'open' RETURNING id`,
      [state, outcome, this.now(), id],
    );
    return row !== undefined;
  }

  /** The member has been told how these ended. */
  async markTold(ids: readonly string[]): Promise<void> {
    for (const id of ids) await this.db.run("UPDATE card_checkouts SET told = 1 WHERE id = ?", [id]);
  }

  /**
   * A placed order cancelled by an operator: its payment was given back, so
   * the checkout ends as refunded, without a reason of the shop's (outcome
   * null), its refund no longer in hand. False when it was not placed.
   */
  async refundedAfterPlacing(id: string): Promise<boolean> {
    const row = await this.db.get<{ id: string }>(
      `UPDATE card_checkouts SET state = 'refunded', outcome = NULL, in_flight = 0, updated_at = ?
       WHERE id = ? AND state = 'placed' RETURNING id`,
      [this.now(), id],
    );
    return row !== undefined;
  }

  async customer(uid: string): Promise<string | null> {
    const row = await this.db.get<{ customer_id: string }>("SELECT customer_id FROM shop_customers WHERE uid = ?", [
      uid,
    ]);
    return row?.customer_id ?? null;
  }

  /** Keeps the first customer recorded for the member; gives the one kept. */
  async keepCustomer(uid: string, customerId: string): Promise<string> {
    await this.db.run("INSERT INTO shop_customers (uid, customer_id) VALUES (?, ?) ON CONFLICT (uid) DO NOTHING", [
      uid,
      customerId,
    ]);
    return (await this.customer(uid)) ?? customerId;
  }
}
