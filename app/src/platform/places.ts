import type { Place } from "../../../protocol/src/index.js";

export type { Place };

/** Reverse place lookup: from a position to the places there. */
export interface PlacesPort {
  /** Nearest first; none when no town is near. */
  placesAt(latitude: number, longitude: number): Promise<Place[]>;
}
