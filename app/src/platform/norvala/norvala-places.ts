import { API, type ReversePlacesRequest } from "../../../../protocol/src/index.js";
import type { Place, PlacesPort } from "../places.js";
import type { HttpClient } from "./http.js";
import { objectAt, textAt, WireFormatError } from "./wire-readers.js";

/** The server's reverse place lookup, for the signed-in member. */
export class NorvalaPlaces implements PlacesPort {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  placesAt(latitude: number, longitude: number): Promise<Place[]> {
    const body = { latitude, longitude } satisfies ReversePlacesRequest;
    return this.#http.post(API.placesReverse, body, (json) => {
      const places = objectAt(json, "answer").places;
      if (!Array.isArray(places)) throw new WireFormatError("answer.places must be a list");
      return places.map((place, i) => readPlace(place, `answer.places.${i}`));
    });
  }
}

function readPlace(value: unknown, at: string): Place {
  const wire = objectAt(value, at);
  return {
    locality: textAt(wire, "locality", at),
    county: textAt(wire, "county", at),
    country: textAt(wire, "country", at),
    countryCode: textAt(wire, "countryCode", at),
    street: textAt(wire, "street", at),
  };
}
