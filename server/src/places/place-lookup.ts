import type { Place } from "../../../protocol/src/index.js";
import { DomainError } from "../domain-error.js";

/** From a position to the places there, nearest first. */
export interface PlaceLookup {
  reverse(latitude: number, longitude: number): Promise<Place[]>;
}

/** The outside geocoder failed or answered nonsense; the message says which, never the address or its key. */
export class GeocoderError extends DomainError {
  constructor(reason: string, options: { cause?: unknown } = {}) {
    super("upstream", `The place lookup failed: ${reason}.`, options);
    this.name = "GeocoderError";
  }
}
