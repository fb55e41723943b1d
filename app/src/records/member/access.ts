import type { DocumentData } from "../../../../protocol/src/index.js";
import { NONE } from "../none.js";
import { MapReader } from "../read.js";

export interface AccessFields {
  orgname: string;
  pozitie: string;
  name: string;
  division: string;
  cardId: string;
}

/** A member's standing in the association: section, position, association, card. */
export class Access {
  readonly orgname: string;
  readonly pozitie: string;
  readonly name: string;
  readonly division: string;
  readonly cardId: string;

  constructor(fields: Partial<AccessFields> = {}) {
    this.orgname = fields.orgname ?? NONE;
    this.pozitie = fields.pozitie ?? NONE;
    this.name = fields.name ?? NONE;
    this.division = fields.division ?? NONE;
    this.cardId = fields.cardId ?? NONE;
    Object.freeze(this);
  }

  /** Every key absent or null reads as "none". */
  static fromMap(map: DocumentData, at = ""): Access {
    const read = new MapReader(map, at);
    return new Access({
      orgname: read.optionalText("orgname") ?? NONE,
      pozitie: read.optionalText("pozitie") ?? NONE,
      name: read.optionalText("name") ?? NONE,
      division: read.optionalText("division") ?? NONE,
      cardId: read.optionalText("cardId") ?? NONE,
    });
  }

  toJson(): DocumentData {
    return {
      orgname: this.orgname,
      pozitie: this.pozitie,
      name: this.name,
      division: this.division,
      cardId: this.cardId,
    };
  }
}
