import type { DocumentData } from "../../../../protocol/src/index.js";
import { MapReader } from "../read.js";

export interface TelefonieFields {
  /** The lookup key: telephony offers are found by this field. */
  id: string;
  title: string;
  phone: string;
  email: string;
  /** HTML. */
  descriere: string;
  /** Picture addresses; the first is the card picture. */
  url: readonly string[];
  /** The "title" of its `TelefonieCategory`. */
  category: string;
  /** Badge text, always shown. */
  discount: string;
  published: boolean;
  /** Creation time, ms. */
  timestamp: number;
  /** Expiry time, ms; 0 for none. */
  expirate: number;
  promoted: boolean;
  /** The offer's option lines. */
  optiuni: readonly string[];
  /** "none" for no information button. */
  info: string | null;
  /** "general" or an organisation name. */
  target: string | null;
}

/** A telephony offer ("tel-offers"). */
export class TelefonieModel implements TelefonieFields {
  readonly id: string;
  readonly title: string;
  readonly phone: string;
  readonly email: string;
  readonly descriere: string;
  readonly url: readonly string[];
  readonly category: string;
  readonly discount: string;
  readonly published: boolean;
  readonly timestamp: number;
  readonly expirate: number;
  readonly promoted: boolean;
  readonly optiuni: readonly string[];
  readonly info: string | null;
  readonly target: string | null;

  constructor(fields: TelefonieFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.phone = fields.phone;
    this.email = fields.email;
    this.descriere = fields.descriere;
    this.url = Object.freeze([...fields.url]);
    this.category = fields.category;
    this.discount = fields.discount;
    this.published = fields.published;
    this.timestamp = fields.timestamp;
    this.expirate = fields.expirate;
    this.promoted = fields.promoted;
    this.optiuni = Object.freeze([...fields.optiuni]);
    this.info = fields.info;
    this.target = fields.target;
    Object.freeze(this);
  }

  static fromJson(map: DocumentData): TelefonieModel {
    const read = new MapReader(map);
    return new TelefonieModel({
      id: read.text("id"),
      title: read.text("title"),
      phone: read.text("phone"),
      email: read.text("email"),
      descriere: read.text("descriere"),
      url: read.textList("url"),
      category: read.text("category"),
      discount: read.text("discount"),
      published: read.flag("published"),
      timestamp: read.whole("timestamp"),
      expirate: read.whole("expirate"),
      promoted: read.flag("promoted"),
      optiuni: read.textList("optiuni"),
      info: read.optionalText("info"),
      target: read.optionalText("target"),
    });
  }

  toJson(): DocumentData {
    return {
      id: this.id,
      title: this.title,
      phone: this.phone,
      email: this.email,
      descriere: this.descriere,
      url: [...this.url],
      category: this.category,
      discount: this.discount,
      published: this.published,
      timestamp: this.timestamp,
      expirate: this.expirate,
      promoted: this.promoted,
      optiuni: [...this.optiuni],
      info: this.info,
      target: this.target,
    };
  }
}
