import type { Place } from "../../../protocol/src/index.js";
import { UpstreamError } from "../http/outside-call.js";

/** From a position to the places there, nearest first. */
export interface PlaceLookup {
  reverse(latitude: number, longitude: number): Promise<Place[]>;
}

/** The outside geocoder failed or answered nonsense; the message says which, never the address or its key. */
export class GeocoderError extends UpstreamError {
  constructor(reason: string, options: { cause?: unknown } = {}) {
    super("geocoder", `The place lookup failed: ${reason}.`, options);
    this.name = "GeocoderError";
  }
}
