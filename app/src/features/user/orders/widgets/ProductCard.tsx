import { Info } from "lucide-react";
import type { BasketItem } from "../../../../records/shop/basket-item.js";
import { colors } from "../../../../ui/theme/theme.js";
import { lei } from "../../../shared/money.js";
import { shownOptions } from "../../../shop/basket/data.js";
import { openOrderItemPopup } from "./OrderItemPopup.js";
import { ProductPicture } from "./ProductPicture.js";

/** One entry of an order as it was bought; a tap shows its options and notes. */
export function ProductCard({ entry, position }: { entry: BasketItem; position: number }) {
  const [first] = entry.productItems;
  const options = shownOptions(entry.productItems);
  const variation = first?.variation ?? entry.productVariation;
  return (
    <button
      type="button"
      className={position % 2 === 0 ? "order-product" : "order-product order-product--reversed"}
      onClick={() => openOrderItemPopup(entry.productItems)}
    >
      <span className="order-product__text">
        <Info className="order-product__info" size={18} color={colors.amber} aria-hidden="true" />
        <span className="order-product__title">{(first?.productName ?? "").toLocaleUpperCase("ro")}</span>
        <span>{options === null ? variation : `${variation} - ${options}`}</span>
        <span className="order-product__price">{`${entry.quantity} buc X ${lei(first?.price ?? 0)}`}</span>
      </span>
      <span className="order-product__picture">
        <ProductPicture productId={entry.productId} />
      </span>
    </button>
  );
}
