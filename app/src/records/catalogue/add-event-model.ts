import type { DocumentData } from "../../../../protocol/src/index.js";
import { checkWhole } from "../read.js";
import type { EventLocation } from "./location.js";

export interface AddEventFields {
  /** Also the document key. */
  id: string;
  title: string;
  city: string;
  phone: string;
  email: string;
  descriere: string;
  url: readonly string[];
  taxa: string;
  prize: string;
  published: boolean;
  /** Now, ms. */
  timestamp: number;
  promoted: boolean;
  location: EventLocation;
  /** The event's date, ms; 0 when no date was chosen. */
  expirate: number;
  info: string;
  target: string;
  qrcode: string;
  website: string;
}

/** A new event as the app writes it to "events"; it reads back as an `EventModel`. */
export class AddEventModel implements AddEventFields {
  readonly id: string;
  readonly title: string;
  readonly city: string;
  readonly phone: string;
  readonly email: string;
  readonly descriere: string;
  readonly url: readonly string[];
  readonly taxa: string;
  readonly prize: string;
  readonly published: boolean;
  readonly timestamp: number;
  readonly promoted: boolean;
  readonly location: EventLocation;
  readonly expirate: number;
  readonly info: string;
  readonly target: string;
  readonly qrcode: string;
  readonly website: string;

  constructor(fields: AddEventFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.city = fields.city;
    this.phone = fields.phone;
    this.email = fields.email;
    this.descriere = fields.descriere;
    this.url = Object.freeze([...fields.url]);
    this.taxa = fields.taxa;
    this.prize = fields.prize;
    this.published = fields.published;
    this.timestamp = checkWhole("timestamp", fields.timestamp);
    this.promoted = fields.promoted;
    this.location = fields.location;
    this.expirate = checkWhole("expirate", fields.expirate);
    this.info = fields.info;
    this.target = fields.target;
    this.qrcode = fields.qrcode;
    this.website = fields.website;
    Object.freeze(this);
  }

  /** The stored key order differs from the field order: "target" and "info" come before "expirate". */
  toJson(): DocumentData {
    return {
      id: this.id,
      title: this.title,
      city: this.city,
      phone: this.phone,
      email: this.email,
      descriere: this.descriere,
      url: [...this.url],
      taxa: this.taxa,
      prize: this.prize,
      published: this.published,
      timestamp: this.timestamp,
      promoted: this.promoted,
      location: this.location.toMap(),
      target: this.target,
      info: this.info,
      expirate: this.expirate,
      qrcode: this.qrcode,
      website: this.website,
    };
  }
}
