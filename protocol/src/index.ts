export * from "./api.js";
export * from "./paths.js";
export * from "./query.js";
export * from "./values.js";
