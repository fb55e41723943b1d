import type { DocumentData } from "../../../../protocol/src/index.js";
import { NONE } from "../none.js";
import { MapReader } from "../read.js";

/** The member's mobile-operator choice. */
export class Phoneops {
  /** Whether the operator question is still to be shown. */
  readonly display: boolean;
  /** The confirmed operator; "none" until the member confirms one. */
  readonly operator: string;

  constructor(fields: { display?: boolean; operator?: string } = {}) {
    this.display = fields.display ?? false;
    this.operator = fields.operator ?? NONE;
    Object.freeze(this);
  }

  static fromMap(map: DocumentData, at = ""): Phoneops {
    const read = new MapReader(map, at);
    return new Phoneops({
      display: read.optionalFlag("display") ?? false,
      operator: read.optionalText("operator") ?? NONE,
    });
  }

  toJson(): DocumentData {
    return { display: this.display, operator: this.operator };
  }
}
