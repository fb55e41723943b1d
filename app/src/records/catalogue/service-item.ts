import type { DocumentData } from "../../../../protocol/src/index.js";
import { MapReader } from "../read.js";

/** One of an offer's items to keep in mind: a map of texts of which the screens show "title" and "price". */
export class ServiceItem {
  readonly title: string;
  readonly price: string;
  /** Every text of the stored map, "title" and "price" included. */
  readonly texts: Readonly<Record<string, string>>;

  constructor(texts: Readonly<Record<string, string>> & { title: string; price: string }) {
    this.title = texts.title;
    this.price = texts.price;
    this.texts = Object.freeze({ ...texts });
    Object.freeze(this);
  }

  static fromMap(map: DocumentData, at = ""): ServiceItem {
    const read = new MapReader(map, at);
    return new ServiceItem({ ...read.allTexts(), title: read.text("title"), price: read.text("price") });
  }

  toMap(): DocumentData {
    return { ...this.texts };
  }
}
