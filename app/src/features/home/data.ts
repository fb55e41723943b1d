import { type DocumentData, Timestamp, type Value } from "../../../../protocol/src/index.js";
import { logError } from "../../platform/log.js";
import { services } from "../../platform/services.js";

// The one-shot reads behind the app bar's titles. None of them fails: a missing
// document, a missing field or a failed read (logged) gives absent values.

async function readDocument(collection: string, id: string): Promise<DocumentData | null> {
  try {
    // A "/" in the id would reach into a sub-collection instead.
    if (id.includes("/") || id === "") throw new Error(`"${id}" is not a document id`);
    return (await services().documents.get(`${collection}/${id}`)).data;
  } catch (err) {
    logError(err);
    return null;
  }
}

/** The map at `key`, or null when there is none there. */
function map(data: DocumentData | null, key: string): DocumentData | null {
  const value: Value | undefined = data?.[key];
  if (value === undefined || value === null || typeof value !== "object") return null;
  return Array.isArray(value) || value instanceof Timestamp ? null : value;
}

function text(data: DocumentData | null, key: string): string | null {
  const value: Value | undefined = data?.[key];
  return typeof value === "string" ? value : null;
}

/** A text, or a number written out: order numbers are stored as numbers. */
function label(data: DocumentData | null, key: string): string | null {
  const value: Value | undefined = data?.[key];
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return value instanceof Timestamp ? null : text(data, key);
}

export interface OfferTitle {
  readonly title: string | null;
  readonly category: string | null;
}

export interface OrderTitle {
  readonly orderNumber: string | null;
  readonly id: string | null;
}

export const AppBarData = Object.freeze({
  /** "title" and "category" of an offer or a telephony offer. */
  async getOfferTitleById(id: string, collection: "offers" | "tel-offers"): Promise<OfferTitle> {
    const data = await readDocument(collection, id);
    return { title: text(data, "title"), category: text(data, "category") };
  },

  /** "title" of an event, a product or an announcement. */
  async getOnlyTitleById(id: string, collection: "events" | "product" | "announces"): Promise<string | null> {
    return text(await readDocument(collection, id), "title");
  },

  async getOrderTitleById(orderId: string): Promise<OrderTitle> {
    const data = await readDocument("orders", orderId);
    return { orderNumber: label(data, "orderNumber"), id: text(data, "id") };
  },

  /** The signed-in member's own section ("orgname" of "access"): the region a president leads. */
  async getOwnSection(): Promise<string | null> {
    const signedIn = services().auth.currentUser()?.id;
    if (signedIn === undefined || signedIn === "") return null;
    return text(map(await readDocument("users", signedIn), "access"), "orgname");
  },

  /** The "name" the signed-in member keeps for someone they invited. */
  async getRefUserId(memberId: string): Promise<string | null> {
    const signedIn = services().auth.currentUser()?.id;
    if (signedIn === undefined || signedIn === "") return null;
    return text(await readDocument(`users/${signedIn}/referrers`, memberId), "name");
  },
});
