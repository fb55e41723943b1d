import { Info, MapPin, ReceiptText, Truck } from "lucide-react";
import { realJson } from "../../../../../protocol/src/index.js";
import { addressText } from "../../../globals/address.js";
import type { OrderModel } from "../../../records/shop/order-model.js";
import { CLIENT_ROUTES, type RouteArguments } from "../../../state/client-routes/client-routes.js";
import { ReadView } from "../../../state/reads/ReadView.js";
import { useRead } from "../../../state/reads/use-read.js";
import { colors } from "../../../ui/theme/theme.js";
import { MissingItem } from "../../shared/MissingItem.js";
import { lei, transportText } from "../../shared/money.js";
import { OrdersData } from "./data.js";
import { CardWidget } from "./widgets/CardWidget.js";
import { ProductCard } from "./widgets/ProductCard.js";
import "./orders.css";

const readOrder = (id: string) => OrdersData.getOrderById(id);

/** The order whose id is `orgname`: its products, address, transport, note and totals. */
export function OrderItem({ orgname: id }: RouteArguments) {
  const order = useRead(id, readOrder);
  return (
    <ReadView read={order}>
      {(found) =>
        found === null ? (
          <MissingItem
            message="Comanda nu există."
            backLabel="Înapoi la comenzi"
            backTo={{ index: CLIENT_ROUTES.orders }}
          />
        ) : (
          <OrderDetails order={found} />
        )
      }
    </ReadView>
  );
}

function OrderDetails({ order }: { order: OrderModel }) {
  const address = addressText(order.adresa ?? "");
  return (
    <div className="orders">
      {order.basketItems.map((entry, position) => (
        <ProductCard key={entry.uniqueId} entry={entry} position={position} />
      ))}
      {address !== "" && <CardWidget icon={MapPin} text={address} />}
      <CardWidget icon={Truck} text={order.transport ?? ""} />
      {order.specificatii !== "" && <CardWidget icon={Info} text={order.specificatii ?? ""} />}
      <section className="order-totals">
        <div className="order-totals__row">
          <span>Subtotal</span>
          <span>{lei(order.subTotal)}</span>
        </div>
        <div className="order-totals__row">
          <span>Transport</span>
          <span>{transportText(order.transportPrice)}</span>
        </div>
        <div className="order-totals__row order-totals__row--sum">
          <span className="order-totals__label">
            <ReceiptText size={18} color={colors.amber} />
            Total Comandă
          </span>
          <span>{`${realJson(order.sumaTotala)} Lei`}</span>
        </div>
      </section>
    </div>
  );
}
