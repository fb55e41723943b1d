// The bazar screens of the home shell, each taking the route's text arguments.

export { MarketItem } from "./MarketItem.js";
export { Marketplace } from "./Marketplace.js";
