import type { DocumentData } from "../../../../protocol/src/index.js";
import { NONE } from "../none.js";
import { MapReader } from "../read.js";

/** A button of an offer: a label and where it leads; "none" for either when absent. */
export class LinkButton {
  readonly title: string;
  readonly url: string;

  constructor(fields: { title?: string; url?: string } = {}) {
    this.title = fields.title ?? NONE;
    this.url = fields.url ?? NONE;
    Object.freeze(this);
  }

  /** A button is shown only when it leads somewhere. */
  get isShown(): boolean {
    return this.url !== NONE;
  }

  toJson(): DocumentData {
    return { title: this.title, url: this.url };
  }

  protected static readFields(map: DocumentData, at: string): { title: string; url: string } {
    const read = new MapReader(map, at);
    return { title: read.optionalText("title") ?? NONE, url: read.optionalText("url") ?? NONE };
  }
}

/** The call-to-action button; its "url" is a web address. */
export class Ctabtn extends LinkButton {
  static fromMap(map: DocumentData, at = ""): Ctabtn {
    return new Ctabtn(LinkButton.readFields(map, at));
  }
}

/** The partner's web-site button; its "url" is a web address. */
export class Website extends LinkButton {
  static fromMap(map: DocumentData, at = ""): Website {
    return new Website(LinkButton.readFields(map, at));
  }
}

/** The shop button; its "url" is the id of a shop product. */
export class BuyProduct extends LinkButton {
  static fromMap(map: DocumentData, at = ""): BuyProduct {
    return new BuyProduct(LinkButton.readFields(map, at));
  }
}
