import type { DocumentData } from "../../../../protocol/src/index.js";
import { checkWhole, MapReader } from "../read.js";

export interface TransportFields {
  id: string;
  /** Shown in the transport choice, and what an order stores. */
  name: string;
  /** Whole lei; 0 or less is free. */
  price: number;
}

/** A transport option ("transport"). */
export class Transport implements TransportFields {
  readonly id: string;
  readonly name: string;
  readonly price: number;

  constructor(fields: TransportFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.price = checkWhole("price", fields.price);
    Object.freeze(this);
  }

  static fromJson(map: DocumentData): Transport {
    const read = new MapReader(map);
    return new Transport({ id: read.text("id"), name: read.text("name"), price: read.whole("price") });
  }

  get isFree(): boolean {
    return this.price <= 0;
  }

  toJson(): DocumentData {
    return { id: this.id, name: this.name, price: this.price };
  }
}
