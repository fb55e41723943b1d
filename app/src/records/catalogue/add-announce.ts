import type { DocumentData } from "../../../../protocol/src/index.js";
import { checkWhole } from "../read.js";
import type { AnnounceFields } from "./announce-model.js";

/** A new bazar announcement as the app writes it to "announces"; it reads back as an `AnnounceModel`. */
export class AddAnnounce implements AnnounceFields {
  readonly id: string;
  readonly title: string;
  readonly city: string;
  readonly phone: string;
  readonly email: string;
  readonly descriere: string;
  readonly url: readonly string[];
  readonly specificatii: readonly string[];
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
    this.url = Object.freeze([...fields.url]);
    this.specificatii = Object.freeze([...fields.specificatii]);
    this.published = fields.published;
    this.timestamp = checkWhole("timestamp", fields.timestamp);
    this.promoted = fields.promoted;
    this.price = fields.price;
    Object.freeze(this);
  }

  /** Written with "url" before "specificatii", unlike the read side's order. */
  toJson(): DocumentData {
    return {
      id: this.id,
      title: this.title,
      city: this.city,
      phone: this.phone,
      email: this.email,
      descriere: this.descriere,
      url: [...this.url],
      specificatii: [...this.specificatii],
      published: this.published,
      timestamp: this.timestamp,
      promoted: this.promoted,
      price: this.price,
    };
  }
}
