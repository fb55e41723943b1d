import { ChevronRight } from "lucide-react";
import type { OrderModel } from "../../../../records/shop/order-model.js";
import { orderStatus } from "../../../../ui/elements/text.js";
import { colors } from "../../../../ui/theme/theme.js";
import { lei } from "../../../shared/money.js";
import { OrdersData } from "../data.js";
import { ProductPicture } from "./ProductPicture.js";

/** One order of the history: picture, number and status, products and total, date. */
export function OrderCard({ order, onOpen }: { order: OrderModel; onOpen: () => void }) {
  const [first] = order.basketItems;
  const units = order.basketItems.reduce((sum, entry) => sum + entry.quantity, 0);
  return (
    <button type="button" className="order-card" onClick={onOpen}>
      <span className="order-card__picture">
        {first !== undefined && <ProductPicture productId={first.productId} />}
      </span>
      <span className="order-card__text">
        <span className="order-card__row">
          <span className="order-card__number">#{order.orderNumber}</span>
          {orderStatus(OrdersData.checkStatus(order.status))}
        </span>
        <span>{`${units} Prod - ${lei(order.sumaTotala)}`}</span>
        <span className="order-card__row">
          <span>{OrdersData.formatDateToString(new Date(order.timestamp))}</span>
          <span className="order-card__arrow">
            <ChevronRight size={18} color={colors.purple} strokeWidth={3} />
          </span>
        </span>
      </span>
    </button>
  );
}
