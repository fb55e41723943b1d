// The shop tab and the product page of the home shell.
export { ProductItem } from "./product_item/ProductItem.js";
export { WebShop } from "./WebShop.js";
