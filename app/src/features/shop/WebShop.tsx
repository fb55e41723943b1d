import { useState } from "react";
import { Product } from "../../records/shop/product.js";
import { CLIENT_ROUTES, type RouteArguments } from "../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../state/client-routes/use-route-to.js";
import { keptRecords } from "../../state/reads/kept-reads.js";
import { ReadView } from "../../state/reads/ReadView.js";
import { useRead } from "../../state/reads/use-read.js";
import { noResultsMessage } from "../../ui/elements/empty-state.js";
import { productsOfCategory } from "./catalogue-filter.js";
import { ShopData } from "./data.js";
import { ProductListCard } from "./widgets/ProductListCard.js";
import { ShopCatList } from "./widgets/ShopCatList.js";
import "./shop.css";

const readProducts = () => ShopData.getProducts();
const keptProducts = keptRecords("shop-products", Product.fromJson);

/** The app bar, the category bar and the tab bar stay in view around the empty panel. */
const EMPTY_PANEL_LEAVES_OUT = 250;

/** The shop tab: the category bar above a two-column grid of the products of the chosen category. */
export function WebShop(_route: RouteArguments) {
  const routeTo = useRouteTo();
  const products = useRead("published", readProducts, keptProducts);
  // The name last chosen on the bar; "" shows every product, as "Toate Produsele" does.
  const [selectedCategory, setSelectedCategory] = useState("");

  return (
    <div className="web-shop">
      <ShopCatList onSelected={(_chosen, name) => setSelectedCategory(name)} />
      <ReadView read={products}>
        {(all) => {
          const shown = productsOfCategory(all, selectedCategory);
          if (shown.length === 0) {
            return noResultsMessage(
              all.length === 0 ? "Nu sunt încă produse în magazin." : "Nu sunt produse în această categorie.",
              EMPTY_PANEL_LEAVES_OUT,
            );
          }
          return (
            <ul className="web-shop__grid">
              {shown.map((product) => (
                <li key={product.id}>
                  <ProductListCard
                    product={product}
                    onOpen={() => routeTo({ index: CLIENT_ROUTES.productItem, orgname: product.id })}
                  />
                </li>
              ))}
            </ul>
          );
        }}
      </ReadView>
    </div>
  );
}
