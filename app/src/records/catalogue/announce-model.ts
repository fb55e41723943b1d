import type { DocumentData } from "../../../../protocol/src/index.js";
import { MapReader } from "../read.js";

/** The fields of a bazar announcement, shared by its read and write sides. */
export interface AnnounceFields {
  /** The lookup key: announcements are found by this field. */
  id: string;
  title: string;
  city: string;
  /** The poster's. */
  phone: string;
  email: string;
  descriere: string;
  /** The "specificatii" lines. */
  specificatii: readonly string[];
  /** Picture addresses; the first is the card picture. */
  url: readonly string[];
  published: boolean;
  /** Creation time, ms. */
  timestamp: number;
  promoted: boolean;
  /** As typed. */
  price: string;
}

/** A bazar announcement as read from "announces"; every field is required. */
export class AnnounceModel implements AnnounceFields {
  readonly id: string;
  readonly title: string;
  readonly city: string;
  readonly phone: string;
  readonly email: string;
  readonly descriere: string;
  readonly specificatii: readonly string[];
  readonly url: readonly string[];
  readonly published: boolean;
  readonly timestamp: number;
  readonly promoted: boolean;
  readonly price: string;

  constructor(fields: AnnounceFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.city = fields.city;
    this.phone = fields.phone;
    this.email = fields.email;
    this.descriere = fields.descriere;
    this.specificatii = Object.freeze([...fields.specificatii]);
    this.url = Object.freeze([...fields.url]);
    this.published = fields.published;
    this.timestamp = fields.timestamp;
    this.promoted = fields.promoted;
    this.price = fields.price;
    Object.freeze(this);
  }

  static fromJson(map: DocumentData): AnnounceModel {
    const read = new MapReader(map);
    return new AnnounceModel({
      id: read.text("id"),
      title: read.text("title"),
      city: read.text("city"),
      phone: read.text("phone"),
      email: read.text("email"),
      descriere: read.text("descriere"),
      specificatii: read.textList("specificatii"),
      url: read.textList("url"),
      published: read.flag("published"),
      timestamp: read.whole("timestamp"),
      promoted: read.flag("promoted"),
      price: read.text("price"),
    });
  }

  toJson(): DocumentData {
    return {
      id: this.id,
      title: this.title,
      city: this.city,
      phone: this.phone,
      email: this.email,
      descriere: this.descriere,
      specificatii: [...this.specificatii],
      url: [...this.url],
      published: this.published,
      timestamp: this.timestamp,
      promoted: this.promoted,
      price: this.price,
    };
  }
}
