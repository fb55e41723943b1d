import { useState } from "react";
import { ORDER_STATUSES, type OrderStatus } from "../../../../protocol/src/index.js";
import type { QueryDocument } from "../../platform/documents.js";
import { FormatError } from "../../records/read.js";
import { OrderModel } from "../../records/shop/order-model.js";
import { showMessageBar } from "../../ui/message-bar/message-bar-store.js";
import type { OrderFilters } from "../api/admin-api.js";
import { useAdmin } from "../shell/admin-context.js";
import { LoadedView } from "../shell/LoadedView.js";
import { failureText, useLoad } from "../shell/use-load.js";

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
  if (read === null || read.order === null) return null;
  const { order } = read;
  const change = async () => {
    if (next === "") return;
    setSaving(true);
    try {
      await api.setOrderStatus(order.id, next);
      showMessageBar({
        text: `Comanda ${order.orderNumber} este acum „${STATUS_LABELS[next]}”.`,
        color: "purple",
        icon: "check",
      });
      onChanged();
    } catch (err) {
      showMessageBar({ text: `Eroare: ${failureText(err)}`, color: "red", icon: "error" });
    } finally {
      setSaving(false);
    }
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
        <dd>{order.adresa ?? "—"}</dd>
        <dt>Transport</dt>
        <dd>
          {order.transport ?? "—"} ({lei(order.transportPrice)})
        </dd>
        <dt>Subtotal</dt>
        <dd>{lei(order.subTotal)}</dd>
        <dt>Total</dt>
        <dd>{lei(order.sumaTotala)}</dd>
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
        <label className="admin-filter">
          <span>Stare nouă</span>
          <select value={next} onChange={(event) => setNext(isStatus(event.target.value) ? event.target.value : "")}>
            <option value="">— alege —</option>
            {ORDER_STATUSES.filter((option) => option !== order.status).map((option) => (
              <option key={option} value={option}>
                {STATUS_LABELS[option]}
              </option>
            ))}
          </select>
        </label>
        <button type="button" className="admin-button" disabled={next === "" || saving} onClick={() => void change()}>
          Schimbă starea
        </button>
        <button type="button" className="admin-button admin-button--quiet" onClick={onClose}>
          Închide
        </button>
      </div>
    </section>
  );
}
