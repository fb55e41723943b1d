import { useState } from "react";
import { genIntRId } from "../../../globals/ids.js";
import { describeError, logError } from "../../../platform/log.js";
import { services } from "../../../platform/services.js";
import { BasketProductItem } from "../../../records/shop/basket-product-item.js";
import type { Product } from "../../../records/shop/product.js";
import { BasketBloc } from "../../../state/basket/basket-bloc.js";
import { AddItem } from "../../../state/basket/basket-events.js";
import { BasketLoaded } from "../../../state/basket/basket-states.js";
import { CLIENT_ROUTES, type RouteArguments } from "../../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../../state/client-routes/use-route-to.js";
import { useAppHolder } from "../../../state/holders-context.js";
import { ReadView } from "../../../state/reads/ReadView.js";
import { useRead } from "../../../state/reads/use-read.js";
import { CarouselImage } from "../../../ui/elements/carousel.js";
import { dividerWidget } from "../../../ui/elements/text.js";
import { SafeHtml } from "../../../ui/html/SafeHtml.js";
import { hideMessageBar, showMessageBar } from "../../../ui/message-bar/message-bar-store.js";
import { useHolder } from "../../../ui/state-holder/use-holder.js";
import { MissingItem } from "../../shared/MissingItem.js";
import { ProductData } from "./data.js";
import { AddToCartButton } from "./widgets/AddToCartButton.js";
import { ProductAttributesContainer } from "./widgets/ProductAttributesContainer.js";
import { QuantitySelector } from "./widgets/QuantitySelector.js";
import { SpecsBox } from "./widgets/SpecsBox.js";
import "../../shared/item-screen.css";
import "./product-item.css";

const readProduct = (id: string) => ProductData.getProductById(id);

const NOTHING_LEFT = "Ai selectat numărul maxim de produse disponibile pentru această opțiune!";
const ADDED_VIBRATION_MS = 30;

/** The product whose "id" is `orgname`: pictures, price, variation and option, note, quantity and the basket. */
export function ProductItem({ orgname: id }: RouteArguments) {
  const product = useRead(id, readProduct);
  return (
    <ReadView read={product}>
      {(found) =>
        found === null ? (
          <MissingItem
            message="Produsul nu mai există."
            backLabel="Înapoi la magazin"
            backTo={{ index: CLIENT_ROUTES.webShop }}
          />
        ) : (
          <ProductDetails product={found} />
        )
      }
    </ReadView>
  );
}

interface Choice {
  readonly variation: string;
  readonly option: string;
  /** One unit of the variation, lei. */
  readonly price: number;
}

/** The first variation with stock and its first option with stock; nothing chosen when no variation has any. */
function firstChoice(product: Product): Choice {
  const [first] = product.availableVariations;
  if (first === undefined) return { variation: "", option: "", price: 0 };
  return {
    variation: first.name,
    option: ProductData.getDefaultOptionForVariation(first.name, product),
    price: ProductData.getVariationPrice(first.name, product),
  };
}

function vibrate(): void {
  try {
    services().haptics.vibrate(ADDED_VIBRATION_MS);
  } catch (err) {
    logError(`no vibration: ${describeError(err)}`);
  }
}

function ProductDetails({ product }: { product: Product }) {
  const routeTo = useRouteTo();
  const basketBloc = useAppHolder(BasketBloc);
  const basket = useHolder(basketBloc);
  const [choice, setChoice] = useState(() => firstChoice(product));
  const [quantity, setQuantity] = useState(1);
  const [note, setNote] = useState("");

  const stock = product.variation(choice.variation).option(choice.option)?.istok ?? 0;
  const check = ProductData.validateAddToCart(basket, product.id, choice.variation, choice.option, stock);
  const soldOut = choice.variation === "";

  const updateAttributes = (variation: string, option: string) => {
    setChoice({ variation, option, price: ProductData.getVariationPrice(variation, product) });
    setQuantity(1);
  };

  const addToBasket = () => {
    if (!check.canAdd) {
      hideMessageBar();
      showMessageBar({ text: NOTHING_LEFT, color: "purple", icon: "check" });
      return;
    }
    const item = new BasketProductItem({
      productId: product.id,
      productName: product.title,
      id: genIntRId(),
      mention: note,
      price: choice.price,
      quantity,
      variation: choice.variation,
      option: choice.option,
    });
    vibrate();
    basketBloc.add(new AddItem(item));
    routeTo({ index: CLIENT_ROUTES.webShop });
  };

  return (
    <article className="item-screen product-item">
      <CarouselImage addresses={product.url} />
      <div className="item-screen__content">
        <div className="product-item__heading">
          <h2 className="product-item__title">{product.title.toLocaleUpperCase("ro")}</h2>
          {soldOut ? (
            <span className="product-item__sold-out">Stoc epuizat</span>
          ) : (
            <span className="product-item__price">{choice.price.toFixed(2)} Lei</span>
          )}
        </div>
        {!product.isTicket && !soldOut && (
          <ProductAttributesContainer
            product={product}
            onChanged={(variation, option) => updateAttributes(variation, option)}
          />
        )}
        {dividerWidget()}
        <SafeHtml className="item-screen__description product-item__description" html={product.description} />
        {dividerWidget()}
        {/* Nothing of a sold-out product can be bought: no price, no note, no quantity. */}
        {!soldOut && (
          <>
            <SpecsBox note={note} onChange={setNote} />
            <div className="product-item__quantity-row">
              <QuantitySelector quantity={quantity} max={check.available} onChanged={setQuantity} />
              {/* The basket drops what is added before it is loaded (its first second, an entry's pause). */}
              <AddToCartButton onPressed={addToBasket} disabled={!(basket instanceof BasketLoaded)} />
            </div>
          </>
        )}
      </div>
    </article>
  );
}
