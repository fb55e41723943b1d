import { describe, expect, it } from "vitest";
import type { DocumentData } from "../../../../protocol/src/index.js";
import { FormatError } from "../read.js";
import { formatErrorOf, without } from "../record-test-support.js";
import { AddAnnounce } from "./add-announce.js";
import { AddEventModel } from "./add-event-model.js";
import { AnnounceModel } from "./announce-model.js";
import { EventModel } from "./event-model.js";
import { FAVORITE_EVENT, FAVORITE_OFFER, FavoriteItem } from "./favorite-item.js";
import { EventLocation, Location, MISSING_LATITUDE } from "./location.js";
import { OfferCategory } from "./offer-category.js";
import { OfferModel } from "./offer-model.js";
import { TelefonieCategory } from "./telefonie-category.js";
import { TelefonieModel } from "./telefonie-model.js";

// Each fixture lists its keys in the order the record keeps them.
const category = (): DocumentData => ({
  order: 1,
  size: 6,
  title: "Restaurante și Cafenele",
  url: "/files/categorie.webp",
  range: "Până la 25%",
  locations: ["București", "Brașov"],
});

const offer = (): DocumentData => ({
  id: "casa-bunicii",
  title: "Restaurant Casa Bunicii",
  city: "Brașov",
  phone: "0268 415 220",
  email: "rezervari@casabunicii.ro",
  program: ["Luni – Joi: 11:00 – 23:00"],
  descriere: "<p>Bucătărie tradițională</p>",
  servicii: [{ title: "Meniul zilei", price: "32 lei", nota: "la prânz" }],
  url: ["/files/oferta.webp", "/files/oferta-2.webp"],
  category: "Restaurante și Cafenele",
  discount: "20%",
  published: true,
  timestamp: 1_772_445_600_000,
  expirate: 0,
  promoted: false,
  location: { lat: 45.6439, lon: 25.5866 },
  ctabtn: { title: "Rezervă o masă", url: "https://casabunicii.ro" },
  website: { title: "Site", url: "https://casabunicii.ro/meniu" },
  buyproduct: { title: "Cumpără voucher", url: "voucher-cina" },
  qrcode: "none",
  info: "Rezervarea e obligatorie",
  target: "general",
});

const telCategory = (): DocumentData => ({
  display: true,
  order: 1,
  size: 3,
  title: "Orange Oferte",
  url: "/files/orange.webp",
  range: "none",
});

const telOffer = (): DocumentData => ({
  id: "orange-15",
  title: "Orange Nelimitat 15",
  phone: "0800 100 300",
  email: "parteneri@orange.ro",
  descriere: "<p>12 luni</p>",
  url: ["/files/orange-15.webp"],
  category: "Orange Oferte",
  discount: "-20%",
  published: true,
  timestamp: 1_772_359_200_000,
  expirate: 0,
  promoted: false,
  optiuni: ["Minute nelimitate", "50 GB"],
  info: "none",
  target: "general",
});

const event = (): DocumentData => ({
  id: "targ-brasov",
  title: "Târgul de Crăciun",
  city: "Brașov",
  phone: "0268 410 555",
  email: "targ@brasovfest.ro",
  descriere: "<p>Căsuțe și colinde</p>",
  location: { lat: 45.6431, lon: 25.5866 },
  url: ["/files/targ.webp"],
  published: true,
  timestamp: 1_788_256_800_000,
  promoted: false,
  prize: "Tombolă",
  taxa: "Intrare liberă",
  target: "general",
  info: "none",
  expirate: 1_798_045_200_000,
  qrcode: "none",
  website: "none",
});

const announce = (): DocumentData => ({
  id: "bicicleta",
  title: "Bicicletă de munte",
  city: "Brașov",
  phone: "0744 101 202",
  email: "mihai@exemplu.ro",
  descriere: "Folosită două sezoane",
  specificatii: ["Cadru aluminiu"],
  url: ["/files/bicicleta.webp"],
  published: true,
  timestamp: 1_793_642_400_000,
  promoted: false,
  price: "1.200 lei",
});

const favorite = (): DocumentData => ({
  itemId: "casa-bunicii",
  userId: "u1",
  id: "5f0c7c1e-8d3a-4a57-9c36-0b3f3b7f1c2d",
  timestamp: 1_794_000_000_000,
  category: FAVORITE_OFFER,
});

const readers: Record<string, [(map: DocumentData) => { toJson(): DocumentData }, () => DocumentData]> = {
  OfferCategory: [OfferCategory.fromJson, category],
  OfferModel: [OfferModel.fromJson, offer],
  TelefonieCategory: [TelefonieCategory.fromJson, telCategory],
  TelefonieModel: [TelefonieModel.fromJson, telOffer],
  EventModel: [EventModel.fromJson, event],
  AnnounceModel: [AnnounceModel.fromJson, announce],
  FavoriteItem: [FavoriteItem.fromJson, favorite],
};

describe("catalogue readers", () => {
  it.each(Object.entries(readers))(
    "%s reads a full document and writes it back in its key order",
    (_name, [read, doc]) => {
      const json = read(doc()).toJson();
      expect(json).toEqual(doc());
      expect(Object.keys(json)).toEqual(Object.keys(doc()));
    },
  );

  it.each([
    ["an offer without its opening hours", OfferModel.fromJson, without(offer(), "program"), "program"],
    ["an offer with a null title", OfferModel.fromJson, { ...offer(), title: null }, "title"],
    ["a null element in a list of text", OfferModel.fromJson, { ...offer(), url: ["/files/a.webp", null] }, "url.1"],
    ["a text for a list", OfferModel.fromJson, { ...offer(), program: "non-stop" }, "program"],
    [
      "a service item without a price",
      OfferModel.fromJson,
      { ...offer(), servicii: [{ title: "Meniu" }] },
      "servicii.0.price",
    ],
    [
      "a service item holding a number",
      OfferModel.fromJson,
      { ...offer(), servicii: [{ title: "Meniu", price: 32 }] },
      "servicii.0.price",
    ],
    ["a service item that is not a map", OfferModel.fromJson, { ...offer(), servicii: ["Meniu"] }, "servicii.0"],
    ["a real number for a whole one", OfferModel.fromJson, { ...offer(), timestamp: 1.5 }, "timestamp"],
    ["a whole number beyond the safe range", OfferModel.fromJson, { ...offer(), expirate: 2 ** 53 }, "expirate"],
    ["a text for a flag", OfferModel.fromJson, { ...offer(), published: "true" }, "published"],
    ["a text for a latitude", OfferModel.fromJson, { ...offer(), location: { lat: "45.6" } }, "location.lat"],
    ["a text for the location map", OfferModel.fromJson, { ...offer(), location: "Brașov" }, "location"],
    ["a number for a button's url", OfferModel.fromJson, { ...offer(), ctabtn: { url: 5 } }, "ctabtn.url"],
    ["a number for an optional text", OfferModel.fromJson, { ...offer(), qrcode: 0 }, "qrcode"],
    ["a number among a category's towns", OfferCategory.fromJson, { ...category(), locations: [7] }, "locations.0"],
    ["a category without its towns", OfferCategory.fromJson, without(category(), "locations"), "locations"],
    ["a telephony category without display", TelefonieCategory.fromJson, without(telCategory(), "display"), "display"],
    ["a telephony offer without options", TelefonieModel.fromJson, without(telOffer(), "optiuni"), "optiuni"],
    ["an event without a location", EventModel.fromJson, without(event(), "location"), "location"],
    ["an event whose website is a map", EventModel.fromJson, { ...event(), website: { url: "x" } }, "website"],
    ["an announcement with a numeric price", AnnounceModel.fromJson, { ...announce(), price: 1200 }, "price"],
    ["a favourite without its category", FavoriteItem.fromJson, without(favorite(), "category"), "category"],
  ])("refuses %s, naming the field", (_case, read, map, field) => {
    const error = formatErrorOf(() => read(map));
    expect(error.field).toBe(field);
    expect(error.message).toContain(field);
  });

  it("reads an offer without its nested maps and optional texts with their defaults", () => {
    const read = OfferModel.fromJson(
      without(offer(), "location", "ctabtn", "website", "buyproduct", "qrcode", "info", "target"),
    );
    expect(read.location.toMap()).toEqual({ lat: 0, lon: 0 });
    expect(read.location.isMissing).toBe(false);
    for (const button of [read.ctabtn, read.website, read.buyproduct]) {
      expect(button.toJson()).toEqual({ title: "none", url: "none" });
      expect(button.isShown).toBe(false);
    }
    expect([read.qrcode, read.info, read.target]).toEqual([null, null, null]);
    expect(read.toJson().qrcode).toBeNull();
  });

  it("reads null and absent fields of the nested maps as their defaults", () => {
    const read = OfferModel.fromJson({
      ...offer(),
      location: { lat: null },
      ctabtn: { title: "Sună", url: null },
      info: null,
    });
    expect(read.location.toMap()).toEqual({ lat: 0, lon: 0 });
    expect(read.ctabtn.toJson()).toEqual({ title: "Sună", url: "none" });
    expect(read.website.isShown).toBe(true);
    expect(read.info).toBeNull();
  });

  it("keeps the null towns a category admits", () => {
    expect(OfferCategory.fromJson({ ...category(), locations: ["Sibiu", null] }).locations).toEqual(["Sibiu", null]);
  });

  it("holds service items with all their texts", () => {
    const [item] = OfferModel.fromJson(offer()).servicii;
    expect(item?.title).toBe("Meniul zilei");
    expect(item?.price).toBe("32 lei");
    expect(item?.toMap()).toEqual({ title: "Meniul zilei", price: "32 lei", nota: "la prânz" });
  });

  it("builds immutable records, lists included", () => {
    const read = OfferModel.fromJson(offer());
    expect(() => Object.assign(read, { title: "x" })).toThrow(TypeError);
    expect(() => (read.url as string[]).push("/files/x.webp")).toThrow(TypeError);
    expect(() => Object.assign(read.location, { lat: 0 })).toThrow(TypeError);
  });
});

describe("Location", () => {
  it.each([
    [{ lat: 45.5, lon: 25.1 }, false],
    [{ lat: 45, lon: 25 }, false],
    [{ lat: MISSING_LATITUDE, lon: 25.1 }, true],
    [{ lat: 0.10000001, lon: 0.1 }, false],
  ])("reads %o (marks a missing position: %s)", (map, missing) => {
    const location = Location.fromMap(map);
    expect(location.toMap()).toEqual(map);
    expect(location.isMissing).toBe(missing);
  });

  it("refuses a position that is not a finite number", () => {
    expect(() => new EventLocation({ lat: Number.NaN, lon: 0 })).toThrow(FormatError);
  });
});

describe("AddEventModel", () => {
  const posted = (): AddEventModel =>
    new AddEventModel({
      id: "e-1",
      title: "Drumeție",
      city: "Sinaia",
      phone: "+40722123456",
      email: "ana@exemplu.ro",
      descriere: "Urcăm la Cota 2000",
      url: ["/files/drumetie.webp"],
      taxa: "none",
      prize: "none",
      published: true,
      timestamp: 1_795_000_000_000,
      promoted: false,
      location: new EventLocation({ lat: MISSING_LATITUDE, lon: MISSING_LATITUDE }),
      expirate: 0,
      info: "none",
      target: "general",
      qrcode: "none",
      website: "none",
    });

  it("writes the stored key order and reads back as an event without a known position", () => {
    const json = posted().toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "title",
      "city",
      "phone",
      "email",
      "descriere",
      "url",
      "taxa",
      "prize",
      "published",
      "timestamp",
      "promoted",
      "location",
      "target",
      "info",
      "expirate",
      "qrcode",
      "website",
    ]);
    expect(json.location).toEqual({ lat: 0.1, lon: 0.1 });
    const read = EventModel.fromJson(json);
    expect(read.location.isMissing).toBe(true);
    expect([read.qrcode, read.info, read.target, read.expirate]).toEqual(["none", "none", "general", 0]);
  });

  it("refuses a time that is not whole milliseconds", () => {
    expect(() => new AddEventModel({ ...posted(), expirate: 1.5 })).toThrow(FormatError);
  });
});

describe("AddAnnounce", () => {
  it("writes the stored key order and reads back as an announcement", () => {
    const written = new AddAnnounce({ ...AnnounceModel.fromJson(announce()), specificatii: ["none"], url: [] });
    const json = written.toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "title",
      "city",
      "phone",
      "email",
      "descriere",
      "url",
      "specificatii",
      "published",
      "timestamp",
      "promoted",
      "price",
    ]);
    expect(AnnounceModel.fromJson(json)).toEqual(new AnnounceModel({ ...written }));
  });
});

describe("FavoriteItem", () => {
  it.each([FAVORITE_OFFER, FAVORITE_EVENT])("writes a favourite of category %s that reads back the same", (kind) => {
    const mark = new FavoriteItem({ ...FavoriteItem.fromJson(favorite()), category: kind });
    const json = mark.toJson();
    expect(Object.keys(json)).toEqual(["itemId", "userId", "id", "timestamp", "category"]);
    const read = FavoriteItem.fromSnapshot({ path: `favorite/${mark.id}`, id: mark.id, data: json });
    expect(read).toEqual(mark);
    expect(read.category).toBe(kind);
  });

  it("refuses a mark time that is not whole milliseconds", () => {
    expect(() => new FavoriteItem({ ...FavoriteItem.fromJson(favorite()), timestamp: Number.NaN })).toThrow(
      FormatError,
    );
  });
});
