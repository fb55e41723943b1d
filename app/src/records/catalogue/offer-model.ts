import type { DocumentData } from "../../../../protocol/src/index.js";
import { MapReader } from "../read.js";
import { BuyProduct, Ctabtn, Website } from "./link-button.js";
import { Location } from "./location.js";
import { ServiceItem } from "./service-item.js";

export interface OfferFields {
  /** The lookup key: offers are found by this field, not by their document key. */
  id: string;
  title: string;
  city: string;
  phone: string;
  email: string;
  /** Opening-hours lines. */
  program: readonly string[];
  /** HTML. */
  descriere: string;
  servicii: readonly ServiceItem[];
  /** Picture addresses; the first is the card picture. */
  url: readonly string[];
  /** The "title" of its `OfferCategory`. */
  category: string;
  /** Badge text; "none" for no badge. */
  discount: string;
  published: boolean;
  /** Creation time, ms. */
  timestamp: number;
  /** Expiry time, ms; 0 for none. */
  expirate: number;
  promoted: boolean;
  location: Location;
  ctabtn: Ctabtn;
  website: Website;
  buyproduct: BuyProduct;
  /** A ready-made QR picture; "none" when the app draws the code itself. */
  qrcode: string | null;
  /** "none" for no information button. */
  info: string | null;
  /** "general", or the one organisation whose members see it. */
  target: string | null;
}

/** A partner offer ("offers"). */
export class OfferModel implements OfferFields {
  readonly id: string;
  readonly title: string;
  readonly city: string;
  readonly phone: string;
  readonly email: string;
  readonly program: readonly string[];
  readonly descriere: string;
  readonly servicii: readonly ServiceItem[];
  readonly url: readonly string[];
  readonly category: string;
  readonly discount: string;
  readonly published: boolean;
  readonly timestamp: number;
  readonly expirate: number;
  readonly promoted: boolean;
  readonly location: Location;
  readonly ctabtn: Ctabtn;
  readonly website: Website;
  readonly buyproduct: BuyProduct;
  readonly qrcode: string | null;
  readonly info: string | null;
  readonly target: string | null;

  constructor(fields: OfferFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.city = fields.city;
    this.phone = fields.phone;
    this.email = fields.email;
    this.program = Object.freeze([...fields.program]);
    this.descriere = fields.descriere;
    this.servicii = Object.freeze([...fields.servicii]);
    this.url = Object.freeze([...fields.url]);
    this.category = fields.category;
    this.discount = fields.discount;
    this.published = fields.published;
    this.timestamp = fields.timestamp;
    this.expirate = fields.expirate;
    this.promoted = fields.promoted;
    this.location = fields.location;
    this.ctabtn = fields.ctabtn;
    this.website = fields.website;
    this.buyproduct = fields.buyproduct;
    this.qrcode = fields.qrcode;
    this.info = fields.info;
    this.target = fields.target;
    Object.freeze(this);
  }

  /** The four nested maps may be absent: they then read with their defaults. */
  static fromJson(map: DocumentData): OfferModel {
    const read = new MapReader(map);
    return new OfferModel({
      id: read.text("id"),
      title: read.text("title"),
      city: read.text("city"),
      phone: read.text("phone"),
      email: read.text("email"),
      program: read.textList("program"),
      descriere: read.text("descriere"),
      servicii: read.recordList("servicii", ServiceItem.fromMap),
      url: read.textList("url"),
      category: read.text("category"),
      discount: read.text("discount"),
      published: read.flag("published"),
      timestamp: read.whole("timestamp"),
      expirate: read.whole("expirate"),
      promoted: read.flag("promoted"),
      location: read.optionalRecord("location", Location.fromMap) ?? Location.fromMap({}),
      ctabtn: read.optionalRecord("ctabtn", Ctabtn.fromMap) ?? new Ctabtn(),
      website: read.optionalRecord("website", Website.fromMap) ?? new Website(),
      buyproduct: read.optionalRecord("buyproduct", BuyProduct.fromMap) ?? new BuyProduct(),
      qrcode: read.optionalText("qrcode"),
      info: read.optionalText("info"),
      target: read.optionalText("target"),
    });
  }

  toJson(): DocumentData {
    return {
      id: this.id,
      title: this.title,
      city: this.city,
      phone: this.phone,
      email: this.email,
      program: [...this.program],
      descriere: this.descriere,
      servicii: this.servicii.map((item) => item.toMap()),
      url: [...this.url],
      category: this.category,
      discount: this.discount,
      published: this.published,
      timestamp: this.timestamp,
      expirate: this.expirate,
      promoted: this.promoted,
      location: this.location.toMap(),
      ctabtn: this.ctabtn.toJson(),
      website: this.website.toJson(),
      buyproduct: this.buyproduct.toJson(),
      qrcode: this.qrcode,
      info: this.info,
      target: this.target,
    };
  }
}
