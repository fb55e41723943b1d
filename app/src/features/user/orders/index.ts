// The order history of the member area.
export { OrderItem } from "./OrderItem.js";
export { Orders } from "./Orders.js";
