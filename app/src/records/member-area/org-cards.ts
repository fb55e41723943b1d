import type { DocumentData } from "../../../../protocol/src/index.js";
import { checkWhole, MapReader } from "../read.js";

/** The organisation key of the association's own cards. */
export const ZAV_CARDS = "zav";

export interface OrgCardsFields {
  /** Also the document key. */
  id: string;
  /** Date of joining, ms. */
  dofj: number;
  /** Expiry, ms: exactly 365 days after `dofj`. */
  expd: number;
  /** "RO " and 1 to 6 digits, as printed on the card. */
  memno: string;
  /** The holder, as their name was when the card was made. */
  name: string;
  /** The issuing organisation's key. */
  organisation: string;
  /** The owner's user id. */
  uid: string;
}

/** An activated association card ("org-cards"), written only by the server. */
export class OrgCards implements OrgCardsFields {
  readonly id: string;
  readonly dofj: number;
  readonly expd: number;
  readonly memno: string;
  readonly name: string;
  readonly organisation: string;
  readonly uid: string;

  constructor(fields: OrgCardsFields) {
    this.id = fields.id;
    this.dofj = checkWhole("dofj", fields.dofj);
    this.expd = checkWhole("expd", fields.expd);
    this.memno = fields.memno;
    this.name = fields.name;
    this.organisation = fields.organisation;
    this.uid = fields.uid;
    Object.freeze(this);
  }

  static fromJson(map: DocumentData): OrgCards {
    const read = new MapReader(map);
    return new OrgCards({
      id: read.text("id"),
      dofj: read.whole("dofj"),
      expd: read.whole("expd"),
      memno: read.text("memno"),
      name: read.text("name"),
      organisation: read.text("organisation"),
      uid: read.text("uid"),
    });
  }

  get isZav(): boolean {
    return this.organisation === ZAV_CARDS;
  }

  toJson(): DocumentData {
    return {
      id: this.id,
      dofj: this.dofj,
      expd: this.expd,
      memno: this.memno,
      name: this.name,
      organisation: this.organisation,
      uid: this.uid,
    };
  }
}
