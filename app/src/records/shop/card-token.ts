import type { DocumentData } from "../../../../protocol/src/index.js";
import { MapReader } from "../read.js";

export interface CardTokenFields {
  /** Also the document key. */
  id: string;
  /** Stored, not shown. */
  name: string;
  /** The masked card number, the only thing shown. */
  panmask: string;
  /** The processor's reference to the card; never used by the app. */
  token: string;
}

/** A saved card of the member's ("paytokens"), written by the server only. */
export class CardToken implements CardTokenFields {
  readonly id: string;
  readonly name: string;
  readonly panmask: string;
  readonly token: string;

  constructor(fields: CardTokenFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.panmask = fields.panmask;
    this.token = fields.token;
    Object.freeze(this);
  }

  static fromJson(map: DocumentData): CardToken {
    const read = new MapReader(map);
    return new CardToken({
      id: read.text("id"),
      name: read.text("name"),
      panmask: read.text("panmask"),
      token: read.text("token"),
    });
  }

  toJson(): DocumentData {
    return { id: this.id, name: this.name, panmask: this.panmask, token: this.token };
  }
}
