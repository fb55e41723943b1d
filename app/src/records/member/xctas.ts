import type { DocumentData } from "../../../../protocol/src/index.js";
import { MapReader } from "../read.js";

export interface XctasFields {
  dform: boolean;
  dtaxe: boolean;
  popup: boolean;
  dcoms: number;
}

/** The member's support (donation) options. */
export class Xctas {
  /** Supports the project as a natural person. */
  readonly dform: boolean;
  /** Supports the project as a company. */
  readonly dtaxe: boolean;
  /** Whether the support invitation is still to be shown. */
  readonly popup: boolean;
  readonly dcoms: number;

  constructor(fields: Partial<XctasFields> = {}) {
    this.dform = fields.dform ?? false;
    this.dtaxe = fields.dtaxe ?? false;
    this.popup = fields.popup ?? false;
    this.dcoms = fields.dcoms ?? 0;
    Object.freeze(this);
  }

  static fromMap(map: DocumentData, at = ""): Xctas {
    const read = new MapReader(map, at);
    return new Xctas({
      dform: read.optionalFlag("dform") ?? false,
      dtaxe: read.optionalFlag("dtaxe") ?? false,
      popup: read.optionalFlag("popup") ?? false,
      dcoms: read.optionalWhole("dcoms") ?? 0,
    });
  }

  toJson(): DocumentData {
    return { dform: this.dform, dtaxe: this.dtaxe, popup: this.popup, dcoms: this.dcoms };
  }
}
