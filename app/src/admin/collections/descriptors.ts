import type { CatalogueCollection } from "../../../../protocol/src/index.js";
import { AnnounceModel } from "../../records/catalogue/announce-model.js";
import { EventModel } from "../../records/catalogue/event-model.js";
import { OfferCategory } from "../../records/catalogue/offer-category.js";
import { OfferModel } from "../../records/catalogue/offer-model.js";
import { TelefonieCategory } from "../../records/catalogue/telefonie-category.js";
import { TelefonieModel } from "../../records/catalogue/telefonie-model.js";
import { Product } from "../../records/shop/product.js";
import { ShopCategories } from "../../records/shop/shop-categories.js";
import { Transport } from "../../records/shop/transport.js";
import type { ChoiceSource, FieldShape } from "../fields/field-shape.js";
import type { CollectionDescriptor } from "./collection-descriptor.js";

const ORGANISATIONS: ChoiceSource = { collection: "organizatii", field: "name", extra: ["general"] };
const OFFER_CATEGORIES: ChoiceSource = { collection: "offer-category", field: "title" };
const TEL_CATEGORIES: ChoiceSource = { collection: "telefonie", field: "title" };
const SHOP_CATEGORIES: ChoiceSource = { collection: "shop-category", field: "category" };

const id: FieldShape = { key: "id", label: "Cheie", kind: "text", fixedOnEdit: true };
const title: FieldShape = { key: "title", label: "Titlu", kind: "text" };
const city: FieldShape = { key: "city", label: "Oraș", kind: "text" };
const phone: FieldShape = { key: "phone", label: "Telefon", kind: "text" };
const email: FieldShape = { key: "email", label: "E-mail", kind: "text" };
const descriere: FieldShape = { key: "descriere", label: "Descriere", kind: "html" };
const pictures: FieldShape = { key: "url", label: "Poze", kind: "pictures" };
const published: FieldShape = { key: "published", label: "Publicat", kind: "flag" };
const promoted: FieldShape = { key: "promoted", label: "Promovat", kind: "flag" };
const expirate: FieldShape = { key: "expirate", label: "Expiră la", kind: "date" };
const target: FieldShape = { key: "target", label: "Organizație", kind: "choice", source: ORGANISATIONS };
const info: FieldShape = { key: "info", label: 'Informații ("none" fără buton)', kind: "text", optional: true };
const qrcode: FieldShape = {
  key: "qrcode",
  label: 'Poza codului QR ("none" pentru cod desenat)',
  kind: "text",
  optional: true,
};
const order: FieldShape = { key: "order", label: "Ordine", kind: "whole" };
const display: FieldShape = { key: "display", label: "Afișat", kind: "flag" };
const linkButton = (key: string, label: string): FieldShape => ({
  key,
  label,
  kind: "group",
  fields: [
    { key: "title", label: "Text", kind: "text", optional: true },
    { key: "url", label: "Adresă", kind: "text", optional: true },
  ],
});
const position: FieldShape = {
  key: "location",
  label: "Poziție",
  kind: "group",
  fields: [
    { key: "lat", label: "Latitudine", kind: "real", optional: true },
    { key: "lon", label: "Longitudine", kind: "real", optional: true },
  ],
};

// "timestamp" is set once, at creation, and kept as it is by every edit.
const catalogueItem = { published: false, promoted: false, url: [], expirate: 0 };
const noFilters = { published: false, category: null, organisation: false };

/** Every collection the console edits, in menu order. */
export const DESCRIPTORS: readonly CollectionDescriptor[] = [
  {
    collection: "offer-category",
    title: "Categorii de oferte",
    nameField: "title",
    detailFields: ["range", "order"],
    fields: [
      title,
      order,
      { key: "size", label: "Mărime", kind: "whole" },
      { key: "url", label: "Poză", kind: "picture" },
      { key: "range", label: 'Insignă ("none" fără insignă)', kind: "text" },
      { key: "locations", label: "Orașe cu parteneri (unul pe rând)", kind: "lines" },
      display,
    ],
    read: OfferCategory.fromJson,
    keyIsId: false,
    initial: () => ({ order: 0, size: 0, range: "none", locations: [], display: true, url: "" }),
    filters: noFilters,
  },
  {
    collection: "offers",
    title: "Oferte",
    nameField: "title",
    detailFields: ["category", "city", "discount"],
    fields: [
      id,
      title,
      { key: "category", label: "Categorie", kind: "choice", source: OFFER_CATEGORIES },
      target,
      city,
      phone,
      email,
      { key: "discount", label: 'Reducere ("none" fără insignă)', kind: "text" },
      { key: "program", label: "Program (un rând pe zi)", kind: "lines" },
      descriere,
      pictures,
      {
        key: "servicii",
        label: "Servicii",
        kind: "records",
        itemLabel: "Serviciu",
        fields: [
          { key: "title", label: "Denumire", kind: "text" },
          { key: "price", label: "Preț", kind: "text" },
        ],
      },
      position,
      linkButton("ctabtn", "Buton de acțiune"),
      linkButton("website", "Site"),
      linkButton("buyproduct", "Cumpără produsul"),
      info,
      qrcode,
      published,
      promoted,
      expirate,
    ],
    read: OfferModel.fromJson,
    keyIsId: true,
    initial: () => ({
      ...catalogueItem,
      target: "general",
      discount: "none",
      program: [],
      servicii: [],
      timestamp: Date.now(),
      info: "none",
      qrcode: "none",
    }),
    filters: { published: true, category: OFFER_CATEGORIES, organisation: true },
  },
  {
    collection: "telefonie",
    title: "Categorii de telefonie",
    nameField: "title",
    detailFields: ["range", "order"],
    fields: [
      title,
      order,
      { key: "size", label: "Mărime", kind: "whole" },
      { key: "url", label: "Poză", kind: "picture" },
      { key: "range", label: 'Insignă ("none" fără insignă)', kind: "text" },
      display,
    ],
    read: TelefonieCategory.fromJson,
    keyIsId: false,
    initial: () => ({ order: 0, size: 0, range: "none", display: true, url: "" }),
    filters: noFilters,
  },
  {
    collection: "tel-offers",
    title: "Oferte de telefonie",
    nameField: "title",
    detailFields: ["category", "discount"],
    fields: [
      id,
      title,
      { key: "category", label: "Categorie", kind: "choice", source: TEL_CATEGORIES },
      target,
      phone,
      email,
      { key: "discount", label: 'Reducere ("none" fără insignă)', kind: "text" },
      { key: "optiuni", label: "Opțiuni (una pe rând)", kind: "lines" },
      descriere,
      pictures,
      info,
      published,
      promoted,
      expirate,
    ],
    read: TelefonieModel.fromJson,
    keyIsId: true,
    initial: () => ({ ...catalogueItem, target: "general", discount: "none", optiuni: [], timestamp: Date.now() }),
    filters: { published: true, category: TEL_CATEGORIES, organisation: true },
  },
  {
    collection: "events",
    title: "Evenimente",
    nameField: "title",
    detailFields: ["city", "taxa"],
    fields: [
      id,
      title,
      target,
      city,
      phone,
      email,
      { key: "prize", label: "Premii", kind: "text" },
      { key: "taxa", label: "Taxă", kind: "text" },
      descriere,
      pictures,
      position,
      { key: "website", label: "Site", kind: "text", optional: true },
      info,
      qrcode,
      published,
      promoted,
      expirate,
    ],
    read: EventModel.fromJson,
    keyIsId: true,
    initial: () => ({ ...catalogueItem, target: "general", location: {}, timestamp: Date.now(), prize: "", taxa: "" }),
    filters: { published: true, category: null, organisation: true },
  },
  {
    collection: "announces",
    title: "Anunțuri",
    nameField: "title",
    detailFields: ["city", "price"],
    fields: [
      id,
      title,
      city,
      phone,
      email,
      { key: "price", label: "Preț", kind: "text" },
      { key: "specificatii", label: "Specificații (una pe rând)", kind: "lines" },
      descriere,
      pictures,
      published,
      promoted,
    ],
    read: AnnounceModel.fromJson,
    keyIsId: true,
    initial: () => ({ published: false, promoted: false, url: [], specificatii: [], timestamp: Date.now() }),
    filters: { published: true, category: null, organisation: false },
  },
  {
    collection: "shop-category",
    title: "Categorii de produse",
    nameField: "category",
    detailFields: ["order"],
    fields: [id, { key: "category", label: "Denumire", kind: "text" }, order, published],
    read: ShopCategories.fromJson,
    keyIsId: true,
    initial: () => ({ published: false, order: 0 }),
    filters: { published: true, category: null, organisation: false },
  },
  {
    collection: "product",
    title: "Produse",
    nameField: "title",
    detailFields: ["category", "price"],
    fields: [
      id,
      title,
      { key: "category", label: "Categorie", kind: "choice", source: SHOP_CATEGORIES },
      { key: "traderId", label: "Comerciant", kind: "text", optional: true },
      { key: "price", label: "Preț (lei)", kind: "whole" },
      { key: "description", label: "Descriere", kind: "html", optional: true },
      pictures,
      {
        key: "variations",
        label: "Variante",
        kind: "records",
        itemLabel: "Variantă",
        fields: [
          { key: "name", label: "Denumire", kind: "text" },
          { key: "price", label: "Preț (lei)", kind: "whole" },
          {
            key: "options",
            label: "Opțiuni și stoc",
            kind: "records",
            itemLabel: "Opțiune",
            fields: [
              { key: "iname", label: "Opțiune", kind: "text" },
              { key: "istok", label: "Stoc", kind: "whole" },
            ],
          },
        ],
      },
      published,
      { key: "isnew", label: "Nou", kind: "flag" },
      { key: "isTicket", label: "Bilet", kind: "flag" },
    ],
    read: Product.fromJson,
    keyIsId: true,
    initial: () => ({ published: false, isnew: false, isTicket: false, url: [], variations: [] }),
    filters: { published: true, category: SHOP_CATEGORIES, organisation: false },
  },
  {
    collection: "transport",
    title: "Transport",
    nameField: "name",
    detailFields: ["price"],
    fields: [
      id,
      { key: "name", label: "Denumire", kind: "text" },
      { key: "price", label: "Preț (lei)", kind: "whole" },
    ],
    read: Transport.fromJson,
    keyIsId: true,
    initial: () => ({}),
    filters: noFilters,
  },
  {
    collection: "terms",
    title: "Termeni și condiții",
    nameField: "body",
    detailFields: [],
    fields: [{ key: "body", label: "Text", kind: "html" }],
    read: null,
    keyIsId: false,
    initial: () => ({}),
    filters: noFilters,
  },
  {
    collection: "ajutor",
    title: "Întrebări și răspunsuri",
    nameField: "title",
    detailFields: ["index"],
    fields: [
      { key: "index", label: "Ordine", kind: "whole" },
      { key: "title", label: "Întrebare", kind: "html", optional: true },
      { key: "body", label: "Răspuns", kind: "html" },
    ],
    read: null,
    keyIsId: false,
    initial: () => ({ index: 0 }),
    filters: noFilters,
  },
  {
    collection: "custom",
    title: "Text de mulțumire",
    nameField: "donate",
    detailFields: [],
    fields: [{ key: "donate", label: "Textul paginii de donații", kind: "html", optional: true }],
    read: null,
    keyIsId: false,
    initial: () => ({}),
    filters: noFilters,
  },
  {
    collection: "organizatii",
    title: "Organizații",
    nameField: "name",
    detailFields: ["order"],
    fields: [
      { key: "name", label: "Denumire", kind: "text" },
      order,
      { key: "default", label: "Aleasă implicit", kind: "flag" },
    ],
    read: null,
    keyIsId: false,
    initial: () => ({ order: 0, default: false }),
    filters: noFilters,
  },
  {
    collection: "cards-mockups",
    title: "Poze de card",
    nameField: "url",
    detailFields: [],
    fields: [{ key: "url", label: "Poză", kind: "picture", optional: true }],
    read: null,
    keyIsId: false,
    initial: () => ({}),
    filters: noFilters,
  },
];

export function descriptorOf(collection: CatalogueCollection): CollectionDescriptor {
  const descriptor = DESCRIPTORS.find((item) => item.collection === collection);
  if (descriptor === undefined) throw new Error(`the console has no screen for "${collection}"`);
  return descriptor;
}
