import type { DocumentData } from "../../../../protocol/src/index.js";
import { checkWhole, MapReader } from "../read.js";

/** The option name of a variation that has nothing to choose: its one option carries the variation's stock. */
export const NO_OPTION = "none";

export interface OptionItemFields {
  /** The option's name, or `NO_OPTION`. */
  iname: string;
  /** Units in stock. */
  istok: number;
}

/** One option of a variation, with its stock. */
export class OptionItem implements OptionItemFields {
  readonly iname: string;
  readonly istok: number;

  constructor(fields: OptionItemFields) {
    this.iname = fields.iname;
    this.istok = checkWhole("istok", fields.istok);
    Object.freeze(this);
  }

  static fromJson(map: DocumentData, at = ""): OptionItem {
    const read = new MapReader(map, at);
    return new OptionItem({ iname: read.text("iname"), istok: read.whole("istok") });
  }

  get inStock(): boolean {
    return this.istok >= 1;
  }

  toJson(): DocumentData {
    return { iname: this.iname, istok: this.istok };
  }
}
