// The bazar screens of the home shell, each taking the route's text arguments.

export { Markeplace } from "./Markeplace.js";
export { MarketItem } from "./MarketItem.js";
