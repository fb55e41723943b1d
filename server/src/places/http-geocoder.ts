import type { Place } from "../../../protocol/src/index.js";
import { callOutside, type OutsideService } from "../http/outside-call.js";
import { GeocoderError, type PlaceLookup } from "./place-lookup.js";
import { countyName, withCommaBelow } from "./place-names.js";

// Nominatim names a place by its kind; the first of these that it gives is the town.
const LOCALITY_KEYS = ["city", "town", "village", "municipality", "hamlet", "suburb"] as const;

function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  return typeof value === "string" ? value.trim() : "";
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? Object.fromEntries(Object.entries(value))
    : null;
}

/** The place of a Nominatim reverse answer; none when it found nothing or no town. */
export function placesOfAnswer(answer: unknown): Place[] {
  const body = record(answer);
  if (body === null) throw new GeocoderError("the geocoder's answer is not an object");
  const address = record(body.address);
  // {"error": "Unable to geocode"} is Nominatim's answer for a position in no place.
  if (address === null) {
    if (typeof body.error === "string") return [];
    throw new GeocoderError("the geocoder's answer has no address");
  }
  const locality = LOCALITY_KEYS.map((key) => text(address, key)).find((name) => name !== "") ?? "";
  if (locality === "") return [];
  const street = [text(address, "road"), text(address, "house_number")].filter((part) => part !== "").join(" ");
  return [
    {
      locality: withCommaBelow(locality),
      county: countyName(text(address, "county") || text(address, "state")),
      country: withCommaBelow(text(address, "country")),
      countryCode: text(address, "country_code").toUpperCase(),
      street: withCommaBelow(street),
    },
  ];
}

/**
 * A Nominatim-style reverse geocoder over HTTP: GET <url>?lat=…&lon=…&format=json.
 * Errors name the failure but never the address, which may carry a key.
 */
export class HttpGeocoder implements PlaceLookup {
  private readonly url: string;
  private readonly service: OutsideService;

  constructor(url: string, timeoutMs: number) {
    this.url = url;
    this.service = { name: "geocoder", timeoutMs, failure: (reason, cause) => new GeocoderError(reason, { cause }) };
  }

  async reverse(latitude: number, longitude: number): Promise<Place[]> {
    const url = new URL(this.url);
    url.searchParams.set("lat", String(latitude));
    url.searchParams.set("lon", String(longitude));
    url.searchParams.set("format", "json");
    url.searchParams.set("accept-language", "ro");
    const answer = await callOutside(this.service, (signal) =>
      fetch(url, { headers: { accept: "application/json", "user-agent": "Norvala place lookup" }, signal }),
    );
    if (!answer.ok) throw new GeocoderError(`the geocoder answered with status ${answer.status}`);
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer.body.toString("utf8"));
    } catch (err) {
      throw new GeocoderError("the geocoder's answer is not JSON", { cause: err });
    }
    return placesOfAnswer(parsed);
  }
}
