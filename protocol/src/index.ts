export * from "./api.js";
export * from "./defaults.js";
export * from "./invitation-codes.js";
export * from "./paths.js";
export * from "./query.js";
export * from "./shop.js";
export * from "./text.js";
export * from "./values.js";
