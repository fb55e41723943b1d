import type { DocumentData } from "../../../../protocol/src/index.js";
import { MapReader } from "../read.js";

/** The country of a phone number, as the country picker gives it. */
export class Country {
  readonly name: string;
  /** With the plus sign, e.g. "+40". */
  readonly dialCode: string;
  /** Two letters, e.g. "RO"; may be absent. */
  readonly code: string | null;

  constructor(fields: { name: string; dialCode: string; code?: string | null }) {
    this.name = fields.name;
    this.dialCode = fields.dialCode;
    this.code = fields.code ?? null;
    Object.freeze(this);
  }

  static fromJson(map: DocumentData, at = ""): Country {
    const read = new MapReader(map, at);
    return new Country({ name: read.text("name"), dialCode: read.text("dialCode"), code: read.optionalText("code") });
  }

  toJson(): DocumentData {
    return { name: this.name, dialCode: this.dialCode, code: this.code };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Country &&
      other.name === this.name &&
      other.dialCode === this.dialCode &&
      other.code === this.code
    );
  }
}
