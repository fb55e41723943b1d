import { FormatError } from "../../../app/src/records/read.js";
import { OrderModel } from "../../../app/src/records/shop/order-model.js";
import {
  type DocumentData,
  documentPath,
  type OrderStockLine,
  PathError,
  parentCollection,
  type Value,
} from "../../../protocol/src/index.js";
import type { AuditLog } from "../admin/audit-log.js";
import { checkOrderMove } from "../admin/document-changes.js";
import type { Caller } from "../auth/caller.js";
import { DomainError } from "../domain-error.js";
import type { CardProcessor } from "../payments/card-processor.js";
import type { DocumentStore, StoredDocument } from "../store/document-store.js";
import { isMap } from "../store/values.js";
import type { CardCheckout, CardCheckouts } from "./card-checkouts.js";
import { refundKey } from "./checkout-payments.js";

export interface CancelOrderParts {
  store: DocumentStore;
  checkouts: CardCheckouts;
  /** null when the server takes no card payments. */
  processor: CardProcessor | null;
  audit: AuditLog;
}

export interface CancelledOrder {
  order: StoredDocument;
  /** Lei given back to the card; null when the order was not paid by card. */
  refunded: number | null;
  /** Lines whose units went back to their option's stock. */
  returned: OrderStockLine[];
  /** Lines whose product, variation or option is gone. */
  skipped: OrderStockLine[];
}

/** A card payment of an order, as the console shows it. */
export interface OrderCardPayment {
  /** Lei. */
  amount: number;
  refunded: boolean;
}

type PaidCheckout = CardCheckout & { intentId: string };

const lei = (minor: number): number => minor / 100;

/** The order's lines as the app reads them; an order it cannot read is not cancelled. */
function orderLines(order: StoredDocument): { orderNumber: string; lines: OrderStockLine[] } {
  let model: OrderModel;
  try {
    model = OrderModel.fromJson(order.data);
  } catch (err) {
    if (err instanceof FormatError) {
      throw new DomainError("conflict", `"${order.path}" cannot be read (${err.message}); it is not cancelled.`);
    }
    throw err;
  }
  const lines = model.basketItems.flatMap((item) =>
    item.productItems.map((line) => ({
      productId: line.productId,
      variation: line.variation,
      option: line.option,
      quantity: line.quantity,
    })),
  );
  return { orderNumber: model.orderNumber, lines };
}

/** "product/<id>", or null for an id that names no document of the catalogue. */
function productPath(productId: string): string | null {
  try {
    const path = documentPath(`product/${productId}`);
    return parentCollection(path) === "product" ? path : null;
  } catch (err) {
    if (err instanceof PathError) return null;
    throw err;
  }
}

/** The stock option a line was taken from, in a private copy of the product's variations. */
function optionOf(variations: Value[], line: OrderStockLine): DocumentData | null {
  const variation = variations.find((v) => isMap(v) && v.name === line.variation);
  const options = isMap(variation) ? variation.options : undefined;
  if (!Array.isArray(options)) return null;
  const option = options.find((o) => isMap(o) && o.iname === line.option);
  return isMap(option) && typeof option.istok === "number" ? option : null;
}

/**
 * An operator's cancellation of an order: a card payment is refunded at the
 * processor first (under the checkout's own refund key, so never twice), then
 * in one transaction the order becomes "anulata", its units go back to the
 * stock of their options and the audit records all of it. A refund that fails
 * changes nothing; a transaction that fails after the refund is finished by
 * cancelling again, the refund then changing nothing at the processor.
 */
export class OrderCancellation {
  private readonly parts: CancelOrderParts;

  constructor(parts: CancelOrderParts) {
    this.parts = parts;
  }

  /** The order's card payment; null for an order not paid by card. */
  async payment(orderId: string): Promise<OrderCardPayment | null> {
    const checkout = await this.paidCheckout(orderId);
    return checkout === null ? null : { amount: lei(checkout.amountMinor), refunded: checkout.state === "refunded" };
  }

  /**
   * Refuses any other move of an order whose cancellation has refunded, or is
   * refunding, its payment without having finished: cancelling it again does.
   */
  async checkNotRefunding(orderId: string): Promise<void> {
    const checkout = await this.parts.checkouts.get(orderId);
    if (checkout !== null && checkout.kind === "order" && checkout.state === "placed" && checkout.inFlight) {
      throw new DomainError(
        "conflict",
        "This order is being cancelled: its payment is being refunded. Cancel it again to finish the cancellation.",
      );
    }
  }

  /** `orderId` is a checked document id of "orders". */
  async cancel(operator: Caller, orderId: string): Promise<CancelledOrder> {
    const path = `orders/${orderId}`;
    const order = await this.parts.store.get(path);
    if (order === null) throw new DomainError("not_found", `There is no "${path}".`);
    checkOrderMove(order.data.status, "anulata");
    const { orderNumber } = orderLines(order);
    const checkout = await this.paidCheckout(orderId);
    if (checkout !== null) await this.refund(checkout, orderNumber);
    return this.finish(operator, path, checkout);
  }

  /** The order's checkout when it was paid by card; an order whose payment is not settled is not cancelled. */
  private async paidCheckout(orderId: string): Promise<PaidCheckout | null> {
    const checkout = await this.parts.checkouts.get(orderId);
    if (checkout === null || checkout.kind !== "order" || checkout.intentId === null) return null;
    // A dropped checkout was never paid; an order is written only as its checkout ends placed.
    if (checkout.state === "dropped") return null;
    if (checkout.state === "open") {
      throw new DomainError("conflict", "This order's payment is still being settled; try again in a minute.");
    }
    return { ...checkout, intentId: checkout.intentId };
  }

  private async refund(checkout: PaidCheckout, orderNumber: string): Promise<void> {
    const { processor, checkouts } = this.parts;
    if (processor === null) {
      throw new DomainError(
        "payments_not_set_up",
        `${orderNumber} was paid by card, and this server takes no card payments: its payment cannot be refunded, so it is not cancelled.`,
      );
    }
    // The refund is in hand: no other move of the order until the cancellation is finished.
    await checkouts.calling(checkout.id);
    try {
      await processor.refund(checkout.intentId, refundKey(checkout.intentId));
    } catch (err) {
      await checkouts.settled(checkout.id, checkout.intentId, false);
      throw new DomainError(
        "upstream",
        `The card processor did not refund the payment of ${orderNumber}; nothing was changed. Try again later.`,
        { cause: err },
      );
    }
  }

  private finish(operator: Caller, path: string, checkout: PaidCheckout | null): Promise<CancelledOrder> {
    const { store, checkouts, audit } = this.parts;
    return store.transaction(async () => {
      const before = await store.get(path);
      if (before === null) throw new DomainError("not_found", `There is no "${path}".`);
      // Another cancellation may have finished meanwhile: then this one changes nothing more.
      checkOrderMove(before.data.status, "anulata");
      const { lines } = orderLines(before);
      const refunded = checkout === null ? null : lei(checkout.amountMinor);
      if (checkout !== null) {
        await checkouts.refundedAfterPlacing(checkout.id);
        await audit.record(operator, {
          action: "refund",
          path,
          before: null,
          after: { intentId: checkout.intentId, amount: lei(checkout.amountMinor) },
        });
      }
      const { returned, skipped } = await this.returnStock(operator, lines);
      if (skipped.length > 0) {
        await audit.record(operator, { action: "stock-skipped", path, before: null, after: { lines: skipped } });
      }
      await store.set(
        path,
        { ...before.data, status: "anulata" },
        { check: (_path, was, is) => audit.record(operator, { action: "cancel", path, before: was, after: is }) },
      );
      const order = await store.get(path);
      if (order === null) throw new Error(`"${path}" was not stored`);
      return { order, refunded, returned, skipped };
    });
  }

  /** Adds each line's units back to its option's "istok", product by product; a line whose option is gone is skipped. */
  private async returnStock(
    operator: Caller,
    lines: readonly OrderStockLine[],
  ): Promise<{ returned: OrderStockLine[]; skipped: OrderStockLine[] }> {
    const { store, audit } = this.parts;
    const returned: OrderStockLine[] = [];
    const skipped: OrderStockLine[] = [];
    const byProduct = new Map<string, OrderStockLine[]>();
    for (const line of lines) byProduct.set(line.productId, [...(byProduct.get(line.productId) ?? []), line]);
    for (const [productId, productLines] of byProduct) {
      const path = productPath(productId);
      const stored = path === null ? undefined : (await store.get(path))?.data.variations;
      if (path === null || !Array.isArray(stored)) {
        skipped.push(...productLines);
        continue;
      }
      const variations: Value[] = structuredClone(stored);
      let changed = false;
      for (const line of productLines) {
        const option = optionOf(variations, line);
        if (option === null || typeof option.istok !== "number") {
          skipped.push(line);
          continue;
        }
        option.istok += line.quantity;
        returned.push(line);
        changed = true;
      }
      if (changed) {
        await store.update(path, { variations }, (_path, was, is) =>
          audit.record(operator, { action: "stock-return", path, before: was, after: is }),
        );
      }
    }
    return { returned, skipped };
  }
}
