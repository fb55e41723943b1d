import type { Settings } from "../settings.js";
import { Gazetteer } from "./gazetteer.js";
import { HttpGeocoder } from "./http-geocoder.js";
import type { PlaceLookup } from "./place-lookup.js";

/** The geocoder the settings name, otherwise the offline gazetteer. */
export function createPlaceLookup(settings: Settings): PlaceLookup {
  return settings.geocoderUrl === null
    ? new Gazetteer()
    : new HttpGeocoder(settings.geocoderUrl, settings.geocoderTimeoutMs);
}
