import { OrderModel } from "../../../records/shop/order-model.js";
import { CLIENT_ROUTES } from "../../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../../state/client-routes/use-route-to.js";
import { keptRecords } from "../../../state/reads/kept-reads.js";
import { ReadView } from "../../../state/reads/ReadView.js";
import { useRead } from "../../../state/reads/use-read.js";
import { OrdersData } from "./data.js";
import { OrderCard } from "./widgets/OrderCard.js";
import "./orders.css";

const readOrders = () => OrdersData.getOrders();
// Shown again while the phone is off line.
const keptOrders = keptRecords("orders", OrderModel.fromJson);

/** The member's orders, newest first; a card opens its order. */
export function Orders() {
  const routeTo = useRouteTo();
  const orders = useRead("orders", readOrders, keptOrders);
  return (
    <div className="orders">
      <ReadView read={orders}>
        {(all) =>
          all.map((order) => (
            <OrderCard
              key={order.id}
              order={order}
              onOpen={() => routeTo({ index: CLIENT_ROUTES.orderItem, orgname: order.id })}
            />
          ))
        }
      </ReadView>
    </div>
  );
}
