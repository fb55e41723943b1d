import type { DocumentData } from "../../../../protocol/src/index.js";
import { checkReal, MapReader } from "../read.js";

/** A stored latitude of exactly this value marks a position that is not known. */
export const MISSING_LATITUDE = 0.1;

/** The position of an offer's partner; absent or null coordinates read as 0.0. */
export class Location {
  readonly lat: number;
  readonly lon: number;

  constructor(fields: { lat: number; lon: number }) {
    this.lat = checkReal("lat", fields.lat);
    this.lon = checkReal("lon", fields.lon);
    Object.freeze(this);
  }

  static fromMap(map: DocumentData, at = ""): Location {
    return new Location(readPosition(map, at));
  }

  /** The screens then show the town instead of directions. An absent map (0.0/0.0) is not the marker. */
  get isMissing(): boolean {
    return this.lat === MISSING_LATITUDE;
  }

  toMap(): DocumentData {
    return { lat: this.lat, lon: this.lon };
  }
}

/** The position of an event, read and written by the same rules as an offer's. */
export class EventLocation extends Location {
  static override fromMap(map: DocumentData, at = ""): EventLocation {
    return new EventLocation(readPosition(map, at));
  }
}

function readPosition(map: DocumentData, at: string): { lat: number; lon: number } {
  const read = new MapReader(map, at);
  return { lat: read.optionalReal("lat") ?? 0, lon: read.optionalReal("lon") ?? 0 };
}
