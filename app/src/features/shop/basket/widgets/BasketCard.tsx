import { SquarePen } from "lucide-react";
import type { BasketItem } from "../../../../records/shop/basket-item.js";
import type { Product } from "../../../../records/shop/product.js";
import { BasketBloc } from "../../../../state/basket/basket-bloc.js";
import { useAppHolder } from "../../../../state/holders-context.js";
import { ReadView } from "../../../../state/reads/ReadView.js";
import { useRead } from "../../../../state/reads/use-read.js";
import { firstPicture } from "../../../../ui/elements/pictures.js";
import { colors } from "../../../../ui/theme/theme.js";
import { lei } from "../../../shared/money.js";
import { BasketData, shownOptions } from "../data.js";
import { openCartItemPopup } from "./CartItemPopup.js";

const readProduct = (id: string) => BasketData.getProductById(id);

interface BasketCardProps {
  entry: BasketItem;
  /** Even positions have the text on the left, odd ones on the right. */
  position: number;
}

/** One basket entry with its product's current title, price and picture; a tap opens the entry dialog. */
export function BasketCard({ entry, position }: BasketCardProps) {
  const product = useRead(entry.productId, readProduct);
  return (
    <ReadView read={product}>
      {(found) =>
        found === null ? (
          <p className="basket-card basket-card--missing">Produsul nu mai există în magazin.</p>
        ) : (
          <EntryCard entry={entry} position={position} product={found} />
        )
      }
    </ReadView>
  );
}

function EntryCard({ entry, position, product }: BasketCardProps & { product: Product }) {
  const bloc = useAppHolder(BasketBloc);
  const options = shownOptions(entry.productItems);
  const price = BasketData.getVariationPrice(entry.productVariation, product);
  return (
    <button
      type="button"
      className={position % 2 === 0 ? "basket-card" : "basket-card basket-card--reversed"}
      onClick={() => openCartItemPopup(bloc, entry.uniqueId, product.title)}
    >
      <span className="basket-card__text">
        <SquarePen className="basket-card__edit" size={18} color={colors.amber} aria-hidden="true" />
        <span className="basket-card__title">{product.title.toLocaleUpperCase("ro")}</span>
        <span>{options === null ? entry.productVariation : `${entry.productVariation} - ${options}`}</span>
        <span className="basket-card__price">{`${entry.quantity} buc X ${lei(price)}`}</span>
      </span>
      <img className="basket-card__picture" src={firstPicture(product.url)} alt="" />
    </button>
  );
}
