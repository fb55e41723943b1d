import { AnnounceModel } from "../../../app/src/records/catalogue/announce-model.js";
import { EventModel } from "../../../app/src/records/catalogue/event-model.js";
import { OfferCategory } from "../../../app/src/records/catalogue/offer-category.js";
import { OfferModel } from "../../../app/src/records/catalogue/offer-model.js";
import { TelefonieCategory } from "../../../app/src/records/catalogue/telefonie-category.js";
import { TelefonieModel } from "../../../app/src/records/catalogue/telefonie-model.js";
import { FormatError, MapReader } from "../../../app/src/records/read.js";
import { OrderModel } from "../../../app/src/records/shop/order-model.js";
import { Product } from "../../../app/src/records/shop/product.js";
import { ShopCategories } from "../../../app/src/records/shop/shop-categories.js";
import { Transport } from "../../../app/src/records/shop/transport.js";
import type { CatalogueCollection, DocumentData } from "../../../protocol/src/index.js";

// The app's records are pure readers of document maps, so the console saves
// only what the app can read. The app reads the small documents below one
// field at a time; their readers say what those fields must be.

type Reader = (data: DocumentData) => unknown;

/** A field the app sorts by: a number or a text, never absent. */
function orderable(read: MapReader, key: string): void {
  if (read.optionalReal(key) === null && read.optionalText(key) === null) {
    throw new FormatError(key, "is required, as a number or a text");
  }
}

const readTerms: Reader = (data) => new MapReader(data).text("body");
const readQuestion: Reader = (data) => {
  const read = new MapReader(data);
  orderable(read, "index");
  read.optionalText("title");
  return read.text("body");
};
const readGreeting: Reader = (data) => new MapReader(data).optionalText("donate");
const readCardPicture: Reader = (data) => new MapReader(data).optionalText("url");
const readOrganisation: Reader = (data) => {
  const read = new MapReader(data);
  orderable(read, "order");
  read.optionalFlag("default");
  return read.text("name");
};

const READERS: Record<CatalogueCollection | "orders", Reader> = {
  "offer-category": OfferCategory.fromJson,
  offers: OfferModel.fromJson,
  telefonie: TelefonieCategory.fromJson,
  "tel-offers": TelefonieModel.fromJson,
  events: EventModel.fromJson,
  announces: AnnounceModel.fromJson,
  "shop-category": ShopCategories.fromJson,
  product: Product.fromJson,
  transport: Transport.fromJson,
  terms: readTerms,
  ajutor: readQuestion,
  custom: readGreeting,
  organizatii: readOrganisation,
  "cards-mockups": readCardPicture,
  orders: OrderModel.fromJson,
};

/** Where a document is refused: the field named as the app's reader names it. */
export class UnreadableDocument extends Error {
  readonly field: string;

  constructor(field: string, message: string) {
    super(message);
    this.name = "UnreadableDocument";
    this.field = field;
  }
}

/**
 * Reads the document as the app would; throws UnreadableDocument naming the
 * field when the app could not. A document that carries "id" must carry its own key.
 */
export function checkReadable(collection: CatalogueCollection | "orders", id: string, data: DocumentData): void {
  try {
    READERS[collection](data);
  } catch (err) {
    if (err instanceof FormatError) throw new UnreadableDocument(err.field, err.message);
    throw err;
  }
  if ("id" in data && data.id !== id) throw new UnreadableDocument("id", `id: must be the document's key "${id}"`);
}
