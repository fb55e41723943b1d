import type { DocumentData } from "../../../../protocol/src/index.js";
import { checkWhole, MapReader } from "../read.js";

export interface RefUserFields {
  /** First name, a blank and last name, as typed at sign-up. */
  name: string;
  /** A position key ("membru", "avice", …). */
  position: string;
  /** When the member joined, ms. */
  createdAt: number;
  /** Also the document key. */
  uid: string;
  /** Active (true) or deactivated. */
  isValid: boolean;
  /** A member-type key ("drept", "asociat", …). */
  type: string;
}

/**
 * A member who joined the inviter's region ("users"/<inviter>/"referrers").
 * The search keys and the reason are stored beside it but never read into it.
 */
export class RefUser implements RefUserFields {
  readonly name: string;
  readonly position: string;
  readonly createdAt: number;
  readonly uid: string;
  readonly isValid: boolean;
  readonly type: string;

  constructor(fields: RefUserFields) {
    this.name = fields.name;
    this.position = fields.position;
    this.createdAt = checkWhole("createdAt", fields.createdAt);
    this.uid = fields.uid;
    this.isValid = fields.isValid;
    this.type = fields.type;
    Object.freeze(this);
  }

  static fromJson(map: DocumentData): RefUser {
    const read = new MapReader(map);
    return new RefUser({
      name: read.text("name"),
      position: read.text("position"),
      createdAt: read.whole("createdAt"),
      uid: read.text("uid"),
      isValid: read.flag("isValid"),
      type: read.text("type"),
    });
  }

  toJson(): DocumentData {
    return {
      name: this.name,
      position: this.position,
      uid: this.uid,
      createdAt: this.createdAt,
      isValid: this.isValid,
      type: this.type,
    };
  }
}
