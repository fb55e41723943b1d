import type { FromSchema } from "json-schema-to-ts";
import { FIELD_REASONS } from "./field-reasons.js";
import { freeMap, type Message, object, text, wholeNumber } from "./message-schema.js";
import {
  FILTER_OPS,
  MAX_FILTERS,
  MAX_LIMIT,
  MAX_ORDERS,
  MAX_SEARCH_CHARS,
  MAX_SEARCH_FIELDS,
  type PagedQuery,
} from "./query.js";
import { MAX_UPDATE_FIELDS, type WireMap, type WireValue } from "./values.js";

// Every HTTP message once: its JSON schema, which the server checks requests
// against and writes answers through, and its type, derived from the schema.
// Fields that carry documents or queries are free maps here; their own
// decoders (values.ts, the store's query reader) check them, and the types
// name those protocol values instead.

const storePath = { type: "string", minLength: 1, maxLength: 1500 } as const;
const fieldName = { type: "string", minLength: 1, maxLength: 1500 } as const;

export const okSchema = object(["ok"], { ok: { type: "boolean", const: true } });
export type OkResponse = FromSchema<typeof okSchema>;

/** A request with nothing to say: the forgery header and the cookie carry it all. */
export const emptySchema = object([], {});

export const healthSchema = object(["status"], { status: text });
export type HealthResponse = FromSchema<typeof healthSchema>;

// Errors

export const errorFieldSchema = object(["field", "message"], {
  field: text,
  message: text,
  reason: { type: "string", enum: FIELD_REASONS },
  max: wholeNumber,
});
export type ErrorField = FromSchema<typeof errorFieldSchema>;
export const errorBodySchema = object(["error"], {
  error: object(["code", "message"], { code: text, message: text, fields: { type: "array", items: errorFieldSchema } }),
});
export type ErrorBody = FromSchema<typeof errorBodySchema>;

// The document store

export const wireDocumentSchema = object(["path", "id", "data"], { path: text, id: text, data: freeMap });
export type WireDocument = Message<typeof wireDocumentSchema, { data: WireMap }>;

// An update field whose value is {"$increment": n} adds n atomically.
export type UpdateValue = WireValue | { $increment: number };

const filterSchema = object(["field", "op", "value"], {
  field: fieldName,
  op: { type: "string", enum: FILTER_OPS },
  value: {},
});
const orderSchema = object(["field", "direction"], {
  field: fieldName,
  direction: { type: "string", enum: ["asc", "desc"] },
});
export const querySchema = object(["collection"], {
  collection: storePath,
  where: { type: "array", maxItems: MAX_FILTERS, items: filterSchema },
  orderBy: { type: "array", maxItems: MAX_ORDERS, items: orderSchema },
  limit: { type: "integer", minimum: 1, maximum: MAX_LIMIT },
});

export const getRequestSchema = object(["path"], { path: storePath });
export type GetRequest = FromSchema<typeof getRequestSchema>;
export const getResponseSchema = object(["document"], {
  document: { anyOf: [wireDocumentSchema, { type: "null" }] },
});
export type GetResponse = Message<typeof getResponseSchema, { document: WireDocument | null }>;

export const setRequestSchema = object(["path", "data"], {
  path: storePath,
  data: freeMap,
  merge: { type: "boolean" },
});
export type SetRequest = Message<typeof setRequestSchema, { data: WireMap }>;

export const updateRequestSchema = object(["path", "fields"], {
  path: storePath,
  fields: { type: "object", minProperties: 1, maxProperties: MAX_UPDATE_FIELDS },
});
export type UpdateRequest = Message<typeof updateRequestSchema, { fields: Record<string, UpdateValue> }>;

export const deleteRequestSchema = object(["path"], { path: storePath });
export type DeleteRequest = FromSchema<typeof deleteRequestSchema>;

export const addRequestSchema = object(["collection", "data"], { collection: storePath, data: freeMap });
export type AddRequest = Message<typeof addRequestSchema, { data: WireMap }>;
export const addResponseSchema = object(["path", "id"], { path: text, id: text });
export type AddResponse = FromSchema<typeof addResponseSchema>;

const pagedQuerySchema = object(["collection"], {
  ...querySchema.properties,
  startAfter: object(["value", "path"], { value: {}, path: storePath }),
  search: object(["fields", "text"], {
    fields: { type: "array", minItems: 1, maxItems: MAX_SEARCH_FIELDS, items: fieldName },
    text: { type: "string", maxLength: MAX_SEARCH_CHARS },
  }),
});
export const queryRequestSchema = object(["query"], { query: pagedQuerySchema });
export type QueryRequest = Message<typeof queryRequestSchema, { query: PagedQuery }>;
export const queryResponseSchema = object(["documents"], { documents: { type: "array", items: wireDocumentSchema } });
export type QueryResponse = Message<typeof queryResponseSchema, { documents: WireDocument[] }>;
export const countResponseSchema = object(["count"], { count: wholeNumber });
export type CountResponse = FromSchema<typeof countResponseSchema>;

// Sign-in

export const authUserSchema = object(["id", "phoneNumber", "creationTime", "lastSignInTime"], {
  id: text,
  phoneNumber: text,
  creationTime: wholeNumber,
  lastSignInTime: wholeNumber,
});
export type AuthUser = FromSchema<typeof authUserSchema>;

export const startVerificationRequestSchema = object(["phoneNumber"], {
  phoneNumber: { type: "string", maxLength: 32 },
});
export type StartVerificationRequest = FromSchema<typeof startVerificationRequestSchema>;
export const startVerificationResponseSchema = object(["verificationId"], { verificationId: text });
export type StartVerificationResponse = FromSchema<typeof startVerificationResponseSchema>;

export const verifyRequestSchema = object(["verificationId", "code"], {
  verificationId: { type: "string", maxLength: 100 },
  code: { type: "string", maxLength: 32 },
});
export type VerifyRequest = FromSchema<typeof verifyRequestSchema>;
export const verifyResponseSchema = object(["user"], { user: authUserSchema });
export type VerifyResponse = FromSchema<typeof verifyResponseSchema>;

export const meResponseSchema = object(["user"], { user: { anyOf: [authUserSchema, { type: "null" }] } });
export type MeResponse = FromSchema<typeof meResponseSchema>;

export const devSmsSchema = object(["to", "text", "code", "at"], { to: text, text, code: text, at: wholeNumber });
export type DevSms = FromSchema<typeof devSmsSchema>;
export const devSmsListSchema = { type: "array", items: devSmsSchema } as const;

// Invitation links

export const shortLinkRequestSchema = object(["link"], { link: { type: "string", maxLength: 2048 } });
export type ShortLinkRequest = FromSchema<typeof shortLinkRequestSchema>;
export const shortLinkResponseSchema = object(["shortLink"], { shortLink: text });
export type ShortLinkResponse = FromSchema<typeof shortLinkResponseSchema>;

// Trusted actions

const personName = { type: "string", minLength: 3, maxLength: 100 } as const;
export const countrySchema = object(["name", "dialCode"], {
  name: { type: "string", minLength: 1, maxLength: 100 },
  dialCode: { type: "string", pattern: "^\\+[0-9]{1,4}$" },
  code: { type: "string", pattern: "^[A-Za-z]{2}$" },
});
export type CountryWire = FromSchema<typeof countrySchema>;

export const completeProfileRequestSchema = object(["firstName", "lastName", "email", "country", "referralCode"], {
  firstName: personName,
  lastName: personName,
  email: { type: "string", maxLength: 254, pattern: "@" },
  country: countrySchema,
  /** The invitation code the app was opened with, or "" */
  referralCode: { type: "string", maxLength: 64 },
});
export type CompleteProfileRequest = FromSchema<typeof completeProfileRequestSchema>;
export const completeProfileResponseSchema = object(["member", "rewarded"], {
  /** The member document as written. */
  member: freeMap,
  /** Which kind of invitation rewarded an inviter, if any. */
  rewarded: { anyOf: [{ type: "string", enum: ["member", "family"] }, { type: "null" }] },
});
export type CompleteProfileResponse = Message<typeof completeProfileResponseSchema, { member: WireMap }>;

/** The mobile operators, in the order every list shows them. */
export const OPERATORS = ["Orange", "Vodafone", "Telekom", "Digi Mobil"] as const;
export type OperatorName = (typeof OPERATORS)[number];
export const confirmOperatorRequestSchema = object(["operator"], { operator: { type: "string", enum: OPERATORS } });
export type ConfirmOperatorRequest = FromSchema<typeof confirmOperatorRequestSchema>;
export const confirmOperatorResponseSchema = object(["counts"], {
  /** The members counted per operator after the confirmation, by operator key ("orange", "digimobil", …). */
  counts: { type: "object", additionalProperties: wholeNumber },
});
export type ConfirmOperatorResponse = FromSchema<typeof confirmOperatorResponseSchema>;

// Places

export const reversePlacesRequestSchema = object(["latitude", "longitude"], {
  latitude: { type: "number", minimum: -90, maximum: 90 },
  longitude: { type: "number", minimum: -180, maximum: 180 },
});
export type ReversePlacesRequest = FromSchema<typeof reversePlacesRequestSchema>;
export const placeSchema = object(["locality", "county", "country", "countryCode", "street"], {
  /** The town, written with the comma-below letters ș and ț. */
  locality: text,
  county: text,
  country: text,
  /** ISO 3166-1 alpha-2, upper case. */
  countryCode: text,
  /** Street and number where the lookup knows them, otherwise "". */
  street: text,
});
export type Place = FromSchema<typeof placeSchema>;
/** Places at a position, nearest first; none when no town is near. */
export const reversePlacesResponseSchema = object(["places"], { places: { type: "array", items: placeSchema } });
export type ReversePlacesResponse = FromSchema<typeof reversePlacesResponseSchema>;

// Files

/** The body of API.filesUpload is the picture's own bytes, not JSON; the answer is the stored picture's address. */
export const uploadResponseSchema = object(["url"], { url: text });
export type UploadResponse = FromSchema<typeof uploadResponseSchema>;
