import { describe, expect, it } from "vitest";
import { AnnounceModel } from "../../../app/src/records/catalogue/announce-model.js";
import { EventModel } from "../../../app/src/records/catalogue/event-model.js";
import { FavoriteItem } from "../../../app/src/records/catalogue/favorite-item.js";
import { OfferCategory } from "../../../app/src/records/catalogue/offer-category.js";
import { OfferModel } from "../../../app/src/records/catalogue/offer-model.js";
import { TelefonieCategory } from "../../../app/src/records/catalogue/telefonie-category.js";
import { TelefonieModel } from "../../../app/src/records/catalogue/telefonie-model.js";
import { convertToCustomModels } from "../../../app/src/records/read-list.js";
import { CardToken } from "../../../app/src/records/shop/card-token.js";
import { OrderModel } from "../../../app/src/records/shop/order-model.js";
import { Product } from "../../../app/src/records/shop/product.js";
import { ShopCategories } from "../../../app/src/records/shop/shop-categories.js";
import { Transport } from "../../../app/src/records/shop/transport.js";
import type { DocumentData } from "../../../protocol/src/index.js";
import { readDemoDocuments } from "../../src/demo/load-demo.js";

// The app's own readers over the demo data set: a document they refuse would
// fail its whole list screen, so the data and the records must not drift apart.
const READERS: Record<string, (map: DocumentData) => unknown> = {
  "offer-category": OfferCategory.fromJson,
  offers: OfferModel.fromJson,
  telefonie: TelefonieCategory.fromJson,
  "tel-offers": TelefonieModel.fromJson,
  events: EventModel.fromJson,
  announces: AnnounceModel.fromJson,
  favorite: FavoriteItem.fromJson,
  "shop-category": ShopCategories.fromJson,
  product: Product.fromJson,
  transport: Transport.fromJson,
  paytokens: CardToken.fromJson,
  orders: OrderModel.fromJson,
};

const documents = readDemoDocuments();

function queryDocuments(collection: string) {
  return documents
    .filter((doc) => doc.path.split("/").length === 2 && doc.path.startsWith(`${collection}/`))
    .map((doc) => ({ path: doc.path, id: doc.path.slice(collection.length + 1), data: doc.data }));
}

describe("the demo catalogue", () => {
  it.each(Object.entries(READERS))("reads every %s document with the app's record reader", (collection, read) => {
    const found = queryDocuments(collection);
    expect(found.length).toBeGreaterThan(0);
    expect(convertToCustomModels(found, read)).toHaveLength(found.length);
  });
});
