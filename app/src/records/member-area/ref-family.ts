import type { DocumentData } from "../../../../protocol/src/index.js";
import { checkWhole, MapReader } from "../read.js";

export interface RefFamilyFields {
  /** First name, a blank and last name, as typed at sign-up. */
  name: string;
  /** When the person joined, ms. */
  createdAt: number;
  /** Also the document key. */
  uid: string;
}

/** A person who joined through the inviter's family link ("users"/<inviter>/"family"). */
export class RefFamily implements RefFamilyFields {
  readonly name: string;
  readonly createdAt: number;
  readonly uid: string;

  constructor(fields: RefFamilyFields) {
    this.name = fields.name;
    this.createdAt = checkWhole("createdAt", fields.createdAt);
    this.uid = fields.uid;
    Object.freeze(this);
  }

  static fromJson(map: DocumentData): RefFamily {
    const read = new MapReader(map);
    return new RefFamily({ name: read.text("name"), createdAt: read.whole("createdAt"), uid: read.text("uid") });
  }

  toJson(): DocumentData {
    return { name: this.name, uid: this.uid, createdAt: this.createdAt };
  }
}
