import { useState } from "react";
import {
  type AdminOrderPayment,
  ERROR_CODES,
  nextOrderStatuses,
  ORDER_STATUSES,
  type OrderStatus,
  type OrderStockLine,
} from "../../../../protocol/src/index.js";
import { addressText } from "../../globals/address.js";
import type { QueryDocument } from "../../platform/documents.js";
import { ApiClientError } from "../../platform/norvala/api-client-error.js";
import { FormatError } from "../../records/read.js";
import { OrderModel } from "../../records/shop/order-model.js";
import { confirmDialog } from "../../ui/dialogs/confirm-dialog.js";
import { showMessageBar } from "../../ui/message-bar/message-bar-store.js";
import type { OrderFilters } from "../api/admin-api.js";
import type { OrderStatusChange } from "../api/admin-readers.js";
import { useAdmin } from "../shell/admin-context.js";
import { LoadedView } from "../shell/LoadedView.js";
import { failureText, type Loaded, useLoad } from "../shell/use-load.js";

const STATUS_LABELS: Record<OrderStatus, string> = {
  trimisa: "Trimisă",
  acceptata: "Acceptată",
  livrata: "Livrată",
  anulata: "Anulată",
};

const isStatus = (value: string): value is OrderStatus => (ORDER_STATUSES as readonly string[]).includes(value);
const statusLabel = (status: string): string => (isStatus(status) ? STATUS_LABELS[status] : status);
const when = (ms: number): string => new Date(ms).toLocaleString("ro-RO");
const lei = (amount: number): string => `${amount.toFixed(2)} Lei`;

type CardPayment = AdminOrderPayment["payment"];

/** What the order page says of the order's card payment. */
function paymentText(payment: Loaded<CardPayment>): string {
  if (payment.state === "loading") return "…";
  if (payment.state === "failed") return `Nu a putut fi citită: ${payment.message}`;
  if (payment.value === null) return "Fără plată cu cardul";
  return `Card, ${lei(payment.value.amount)}${payment.value.refunded ? " — returnată cardului" : ""}`;
}

/** The question asked before an order is cancelled: what goes back to the card, and to the stock. */
function cancelQuestion(order: OrderModel, payment: Loaded<CardPayment>): string {
  const asked = `Anulezi comanda ${order.orderNumber}?`;
  if (payment.state !== "ready") {
    return `${asked} Dacă a fost plătită cu cardul, plata va fi returnată cardului; produsele revin în stoc.`;
  }
  if (payment.value === null || payment.value.refunded) return `${asked} Produsele revin în stoc.`;
  return `${asked} Plata de ${payment.value.amount.toFixed(2)} lei va fi returnată cardului și produsele revin în stoc.`;
}

/** The order's lines that could not go back to stock, named as the order names them. */
function skippedText(order: OrderModel, skipped: readonly OrderStockLine[]): string {
  const named = skipped.map((line) => {
    const item = order.basketItems
      .flatMap((entry) => entry.productItems)
      .find((product) => product.productId === line.productId);
    return `${line.quantity} × ${item?.productName ?? line.productId} (${line.variation}, ${line.option})`;
  });
  return ` Nu au revenit în stoc, opțiunea nu mai există: ${named.join("; ")}.`;
}

/** The message after a status change; a cancellation tells what was refunded and returned. */
function changedText(order: OrderModel, status: OrderStatus, change: OrderStatusChange): string {
  const now = `Comanda ${order.orderNumber} este acum „${STATUS_LABELS[status]}”.`;
  if (status !== "anulata") return now;
  const refund =
    change.refunded === null ? "" : ` Plata de ${change.refunded.toFixed(2)} lei a fost returnată cardului.`;
  const lines = order.basketItems.flatMap((entry) => entry.productItems).length;
  const returned = change.skipped.length < lines ? " Produsele au revenit în stoc." : "";
  const skipped = change.skipped.length === 0 ? "" : skippedText(order, change.skipped);
  return `${now}${refund}${returned}${skipped}`;
}

function refusedText(err: unknown): string {
  if (err instanceof ApiClientError && err.code === ERROR_CODES.upstreamFailed) {
    return "Procesatorul de plăți nu a returnat plata, așa că nimic nu s-a schimbat: comanda nu este anulată. Încearcă din nou mai târziu.";
  }
  return `Eroare: ${failureText(err)}`;
}

/** A day typed in a date field as local midnight in ms; `nextDay` gives the end of that day (exclusive). */
function dayStart(day: string, nextDay: boolean): number | undefined {
  if (day === "") return undefined;
  const date = new Date(`${day}T00:00:00`);
  if (nextDay) date.setDate(date.getDate() + 1);
  return Number.isNaN(date.getTime()) ? undefined : date.getTime();
}

interface ReadOrder {
  document: QueryDocument;
  /** null when the app could not read it; the console still lists it. */
  order: OrderModel | null;
  problem: string | null;
}

function readOrder(document: QueryDocument): ReadOrder {
  try {
    return { document, order: OrderModel.fromJson(document.data), problem: null };
  } catch (err) {
    if (!(err instanceof FormatError)) throw err;
    return { document, order: null, problem: err.message };
  }
}

/** The orders, newest first, filtered by status and days; one order's page with its status change. */
export function OrdersScreen() {
  const { api } = useAdmin();
  const [status, setStatus] = useState("");
  const [fromDay, setFromDay] = useState("");
  const [toDay, setToDay] = useState("");
  const [openId, setOpenId] = useState<string | null>(null);
  const filters: OrderFilters = {
    status: isStatus(status) ? status : undefined,
    from: dayStart(fromDay, false),
    to: dayStart(toDay, true),
  };
  const { loaded, reload } = useLoad(async () => (await api.orders(filters)).map(readOrder), JSON.stringify(filters));

  return (
    <div className={`admin-collection${openId === null ? "" : " admin-collection--editing"}`}>
      <section className="admin-collection__list" aria-label="Comenzi">
        <header className="admin-screen-header">
          <h1>Comenzi</h1>
        </header>
        <div className="admin-filters">
          <label className="admin-filter">
            <span>Stare</span>
            <select value={status} onChange={(event) => setStatus(event.target.value)}>
              <option value="">Toate</option>
              {ORDER_STATUSES.map((option) => (
                <option key={option} value={option}>
                  {STATUS_LABELS[option]}
                </option>
              ))}
            </select>
          </label>
          <label className="admin-filter">
            <span>De la</span>
            <input type="date" value={fromDay} onChange={(event) => setFromDay(event.target.value)} />
          </label>
          <label className="admin-filter">
            <span>Până la</span>
            <input type="date" value={toDay} onChange={(event) => setToDay(event.target.value)} />
          </label>
        </div>
        <LoadedView loaded={loaded} retry={reload} empty={(orders) => orders.length === 0} emptyText="Nicio comandă.">
          {(orders) => (
            <ul className="admin-rows">
              {orders.map(({ document, order, problem }) => (
                <li key={document.id} className="admin-rows__item">
                  <div className="admin-rows__text">
                    <strong>{order?.orderNumber ?? document.id}</strong>
                    <span>
                      {order === null
                        ? `Nu poate fi citită: ${problem}`
                        : `${when(order.timestamp)} · ${lei(order.sumaTotala)}`}
                    </span>
                    {order !== null && <span className="admin-badge admin-badge--on">{statusLabel(order.status)}</span>}
                  </div>
                  <div className="admin-row-actions">
                    <button type="button" onClick={() => setOpenId(document.id)}>
                      Deschide
                    </button>
                  </div>
                </li>
              ))}
            </ul>
          )}
        </LoadedView>
      </section>
      {openId !== null && loaded.state === "ready" && (
        <OrderPage
          key={openId}
          read={loaded.value.find((item) => item.document.id === openId) ?? null}
          onClose={() => setOpenId(null)}
          onChanged={reload}
        />
      )}
    </div>
  );
}

function OrderPage({
  read,
  onClose,
  onChanged,
}: {
  read: ReadOrder | null;
  onClose: () => void;
  onChanged: () => void;
}) {
  const { api } = useAdmin();
  const [next, setNext] = useState<OrderStatus | "">("");
  const [saving, setSaving] = useState(false);
  const orderId = read?.document.id ?? "";
  const { loaded: payment } = useLoad(() => api.orderPayment(orderId), orderId);
  if (read === null || read.order === null) return null;
  const { order } = read;
  const moves = nextOrderStatuses(order.status);
  const address = addressText(order.adresa ?? "");
  const save = async (status: OrderStatus) => {
    setSaving(true);
    try {
      const change = await api.setOrderStatus(order.id, status);
      showMessageBar({ text: changedText(order, status, change), color: "purple", icon: "check" });
      onChanged();
    } catch (err) {
      showMessageBar({ text: refusedText(err), color: "red", icon: "error" });
    } finally {
      setSaving(false);
    }
  };
  const change = () => {
    if (next === "") return;
    if (next !== "anulata") {
      void save(next);
      return;
    }
    confirmDialog({
      message: cancelQuestion(order, payment),
      confirmLabel: "Anulează comanda",
      onConfirm: (dialog) => {
        dialog.close();
        void save("anulata");
      },
    });
  };
  return (
    <section className="admin-collection__editor admin-order" aria-label={`Comanda ${order.orderNumber}`}>
      <h2 className="admin-editor__title">Comanda {order.orderNumber}</h2>
      <dl className="admin-facts">
        <dt>Data</dt>
        <dd>{when(order.timestamp)}</dd>
        <dt>Membru</dt>
        <dd>{order.user}</dd>
        <dt>Adresa</dt>
        <dd>{address === "" ? "—" : address}</dd>
        <dt>Transport</dt>
        <dd>
          {order.transport ?? "—"} ({lei(order.transportPrice)})
        </dd>
        <dt>Subtotal</dt>
        <dd>{lei(order.subTotal)}</dd>
        <dt>Total</dt>
        <dd>{lei(order.sumaTotala)}</dd>
        <dt>Plata</dt>
        <dd>{paymentText(payment)}</dd>
        <dt>Stare</dt>
        <dd>{statusLabel(order.status)}</dd>
      </dl>
      <h3>Produse</h3>
      <ul className="admin-order__items">
        {order.basketItems.flatMap((item) =>
          item.productItems.map((product) => (
            <li key={`${item.uniqueId}-${product.id}`}>
              {product.quantity} × {product.productName} ({product.variation}, {product.option}) — {lei(product.price)}
              {product.mention !== "" && <em> „{product.mention}”</em>}
            </li>
          )),
        )}
      </ul>
      <div className="admin-editor__actions">
        {moves.length === 0 ? (
          <p>Starea „{statusLabel(order.status)}” nu se mai schimbă.</p>
        ) : (
          <>
            <label className="admin-filter">
              <span>Stare nouă</span>
              <select
                value={next}
                onChange={(event) => setNext(isStatus(event.target.value) ? event.target.value : "")}
              >
                <option value="">— alege —</option>
                {moves.map((option) => (
                  <option key={option} value={option}>
                    {STATUS_LABELS[option]}
                  </option>
                ))}
              </select>
            </label>
            <button type="button" className="admin-button" disabled={next === "" || saving} onClick={change}>
              Schimbă starea
            </button>
          </>
        )}
        <button type="button" className="admin-button admin-button--quiet" onClick={onClose}>
          Închide
        </button>
      </div>
    </section>
  );
}
