import type { Place } from "../../../protocol/src/index.js";

/** From a position to the places there, nearest first. */
export interface PlaceLookup {
  reverse(latitude: number, longitude: number): Promise<Place[]>;
}

/** The outside geocoder failed or answered nonsense; the message says which, never the address or its key. */
export class GeocoderError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "GeocoderError";
  }
}
