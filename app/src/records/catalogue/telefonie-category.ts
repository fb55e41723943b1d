import type { DocumentData } from "../../../../protocol/src/index.js";
import { MapReader } from "../read.js";

export interface TelefonieCategoryFields {
  /** Only true categories are listed. */
  display: boolean;
  /** Position in the list, ascending. */
  order: number;
  size: number;
  /** Telephony offers name their category by this exact text. */
  title: string;
  /** Address of the category picture. */
  url: string;
  range: string;
}

/** A telephony category ("telefonie"). */
export class TelefonieCategory implements TelefonieCategoryFields {
  readonly display: boolean;
  readonly order: number;
  readonly size: number;
  readonly title: string;
  readonly url: string;
  readonly range: string;

  constructor(fields: TelefonieCategoryFields) {
    this.display = fields.display;
    this.order = fields.order;
    this.size = fields.size;
    this.title = fields.title;
    this.url = fields.url;
    this.range = fields.range;
    Object.freeze(this);
  }

  static fromJson(map: DocumentData): TelefonieCategory {
    const read = new MapReader(map);
    return new TelefonieCategory({
      display: read.flag("display"),
      order: read.whole("order"),
      size: read.whole("size"),
      title: read.text("title"),
      url: read.text("url"),
      range: read.text("range"),
    });
  }

  toJson(): DocumentData {
    return {
      display: this.display,
      order: this.order,
      size: this.size,
      title: this.title,
      url: this.url,
      range: this.range,
    };
  }
}
