import { FILTER_OPS, MAX_LIMIT, MAX_UPDATE_FIELDS } from "../../../protocol/src/index.js";
import { MAX_FILTERS, MAX_ORDERS } from "./store-query.js";

// Shapes of the store routes' bodies and answers. Document data is a free
// map here: its values are checked by the protocol's decoder.

const path = { type: "string", minLength: 1, maxLength: 1500 } as const;
const data = { type: "object" } as const;

const filter = {
  type: "object",
  additionalProperties: false,
  required: ["field", "op", "value"],
  properties: {
    field: { type: "string", minLength: 1, maxLength: 1500 },
    op: { type: "string", enum: [...FILTER_OPS] },
    value: {},
  },
} as const;

const order = {
  type: "object",
  additionalProperties: false,
  required: ["field", "direction"],
  properties: {
    field: { type: "string", minLength: 1, maxLength: 1500 },
    direction: { type: "string", enum: ["asc", "desc"] },
  },
} as const;

const query = {
  type: "object",
  additionalProperties: false,
  required: ["collection"],
  properties: {
    collection: path,
    where: { type: "array", maxItems: MAX_FILTERS, items: filter },
    orderBy: { type: "array", maxItems: MAX_ORDERS, items: order },
    limit: { type: "integer", minimum: 1, maximum: MAX_LIMIT },
  },
} as const;

const object = (required: string[], properties: Record<string, unknown>) =>
  ({ type: "object", additionalProperties: false, required, properties }) as const;

const wireDocument = object(["path", "id", "data"], { path: { type: "string" }, id: { type: "string" }, data });

export const bodies = {
  get: object(["path"], { path }),
  set: object(["path", "data"], { path, data, merge: { type: "boolean" } }),
  update: object(["path", "fields"], {
    path,
    fields: { type: "object", minProperties: 1, maxProperties: MAX_UPDATE_FIELDS },
  }),
  delete: object(["path"], { path }),
  add: object(["collection", "data"], { collection: path, data }),
  query: object(["query"], { query }),
};

export const answers = {
  get: object(["document"], { document: { anyOf: [wireDocument, { type: "null" }] } }),
  ok: object(["ok"], { ok: { type: "boolean", const: true } }),
  add: object(["path", "id"], { path: { type: "string" }, id: { type: "string" } }),
  query: object(["documents"], { documents: { type: "array", items: wireDocument } }),
  count: object(["count"], { count: { type: "integer" } }),
};
