import type { Product } from "../../../records/shop/product.js";
import { pictureStack, posNew } from "../../../ui/elements/badges.js";
import { firstPicture, thumbProductImage } from "../../../ui/elements/pictures.js";
import { titleTextWidget } from "../../../ui/elements/text.js";

/** One grid cell: the first picture fitted on white, the title and the list price; "Nou" on new products. */
export function ProductListCard({ product, onOpen }: { product: Product; onOpen: () => void }) {
  return (
    <button type="button" className="product-list-card" onClick={onOpen}>
      {pictureStack(thumbProductImage(firstPicture(product.url)), product.isnew && posNew())}
      <span className="product-list-card__strip">
        <span className="product-list-card__title">{titleTextWidget(product.title)}</span>
        {titleTextWidget(`${product.price} lei`)}
      </span>
    </button>
  );
}
