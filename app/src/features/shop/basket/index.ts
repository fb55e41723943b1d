// The basket and checkout screen of the home shell.
export { Basket } from "./Basket.js";
