import type { DocumentData } from "../../../../protocol/src/index.js";
import { checkReal, checkWhole, MapReader } from "../read.js";
import { BasketItem } from "./basket-item.js";

export interface OrderModelFields {
  /** The typed address, ", ", and the continuation. */
  adresa: string | null;
  basketItems: readonly BasketItem[];
  /** A version 4 UUID; also the document key. */
  id: string;
  /** "NRV " followed by a decimal number. */
  orderNumber: string;
  /** The member's note for the whole order. */
  specificatii: string | null;
  /** "trimisa" when placed; later "acceptata", "livrata" or "anulata". */
  status: string;
  /** subTotal + transportPrice, lei. */
  sumaTotala: number;
  /** When it was placed, ms. */
  timestamp: number;
  /** The transport option's "name", "" when the shop offered none. */
  transport: string | null;
  transportPrice: number;
  subTotal: number;
  /** The authentication user id of the member who placed it. */
  user: string;
}

/** A placed order ("orders"). */
export class OrderModel implements OrderModelFields {
  readonly adresa: string | null;
  readonly basketItems: readonly BasketItem[];
  readonly id: string;
  readonly orderNumber: string;
  readonly specificatii: string | null;
  readonly status: string;
  readonly sumaTotala: number;
  readonly timestamp: number;
  readonly transport: string | null;
  readonly transportPrice: number;
  readonly subTotal: number;
  readonly user: string;

  constructor(fields: OrderModelFields) {
    this.adresa = fields.adresa;
    this.basketItems = Object.freeze([...fields.basketItems]);
    this.id = fields.id;
    this.orderNumber = fields.orderNumber;
    this.specificatii = fields.specificatii;
    this.status = fields.status;
    this.sumaTotala = checkReal("sumaTotala", fields.sumaTotala);
    this.timestamp = checkWhole("timestamp", fields.timestamp);
    this.transport = fields.transport;
    this.transportPrice = checkReal("transportPrice", fields.transportPrice);
    this.subTotal = checkReal("subTotal", fields.subTotal);
    this.user = fields.user;
    Object.freeze(this);
  }

  static fromJson(map: DocumentData): OrderModel {
    const read = new MapReader(map);
    return new OrderModel({
      adresa: read.optionalText("adresa"),
      basketItems: read.recordList("basket_items", BasketItem.fromJson),
      id: read.text("id"),
      orderNumber: read.text("orderNumber"),
      specificatii: read.optionalText("specificatii"),
      status: read.text("status"),
      sumaTotala: read.real("sumaTotala"),
      timestamp: read.whole("timestamp"),
      transport: read.optionalText("transport"),
      transportPrice: read.real("transportPrice"),
      subTotal: read.real("subTotal"),
      user: read.text("user"),
    });
  }

  /** The amounts are reals; JavaScript holds 114 and 114.0 alike, and the wire keeps them as numbers. */
  toJson(): DocumentData {
    return {
      id: this.id,
      timestamp: this.timestamp,
      user: this.user,
      orderNumber: this.orderNumber,
      basket_items: this.basketItems.map((entry) => entry.toJson()),
      sumaTotala: this.sumaTotala,
      specificatii: this.specificatii,
      status: this.status,
      transport: this.transport,
      transportPrice: this.transportPrice,
      subTotal: this.subTotal,
      adresa: this.adresa,
    };
  }
}
