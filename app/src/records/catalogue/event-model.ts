import type { DocumentData } from "../../../../protocol/src/index.js";
import { MapReader } from "../read.js";
import { EventLocation } from "./location.js";

export interface EventFields {
  /** The lookup key: events are found by this field. */
  id: string;
  title: string;
  city: string;
  /** The organiser's. */
  phone: string;
  email: string;
  /** HTML. */
  descriere: string;
  location: EventLocation;
  /** Picture addresses; the first is the card picture. */
  url: readonly string[];
  published: boolean;
  /** Creation time, ms. */
  timestamp: number;
  promoted: boolean;
  prize: string;
  /** Entry fee badge. */
  taxa: string;
  /** "general" or an organisation name. */
  target: string | null;
  /** "none" for no information button. */
  info: string | null;
  /** The event's date, ms. */
  expirate: number;
  qrcode: string | null;
  /** A plain text here, unlike an offer's web-site map. */
  website: string | null;
}

/** An event as read from "events"; unlike an offer's, its "location" is required. */
export class EventModel implements EventFields {
  readonly id: string;
  readonly title: string;
  readonly city: string;
  readonly phone: string;
  readonly email: string;
  readonly descriere: string;
  readonly location: EventLocation;
  readonly url: readonly string[];
  readonly published: boolean;
  readonly timestamp: number;
  readonly promoted: boolean;
  readonly prize: string;
  readonly taxa: string;
  readonly target: string | null;
  readonly info: string | null;
  readonly expirate: number;
  readonly qrcode: string | null;
  readonly website: string | null;

  constructor(fields: EventFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.city = fields.city;
    this.phone = fields.phone;
    this.email = fields.email;
    this.descriere = fields.descriere;
    this.location = fields.location;
    this.url = Object.freeze([...fields.url]);
    this.published = fields.published;
    this.timestamp = fields.timestamp;
    this.promoted = fields.promoted;
    this.prize = fields.prize;
    this.taxa = fields.taxa;
    this.target = fields.target;
    this.info = fields.info;
    this.expirate = fields.expirate;
    this.qrcode = fields.qrcode;
    this.website = fields.website;
    Object.freeze(this);
  }

  static fromJson(map: DocumentData): EventModel {
    const read = new MapReader(map);
    return new EventModel({
      id: read.text("id"),
      title: read.text("title"),
      city: read.text("city"),
      phone: read.text("phone"),
      email: read.text("email"),
      descriere: read.text("descriere"),
      location: read.record("location", EventLocation.fromMap),
      url: read.textList("url"),
      published: read.flag("published"),
      timestamp: read.whole("timestamp"),
      promoted: read.flag("promoted"),
      prize: read.text("prize"),
      taxa: read.text("taxa"),
      target: read.optionalText("target"),
      info: read.optionalText("info"),
      expirate: read.whole("expirate"),
      qrcode: read.optionalText("qrcode"),
      website: read.optionalText("website"),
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
      location: this.location.toMap(),
      url: [...this.url],
      published: this.published,
      timestamp: this.timestamp,
      promoted: this.promoted,
      prize: this.prize,
      taxa: this.taxa,
      target: this.target,
      info: this.info,
      expirate: this.expirate,
      qrcode: this.qrcode,
      website: this.website,
    };
  }
}
