/** A directions provider a phone browser can open. */
export interface MapApp {
  /** Also the key of its icon. */
  readonly name: "Google Maps" | "Waze" | "Apple Maps" | "OpenStreetMap";
  /** A web address that opens directions to the position (the provider's app takes it where installed). */
  directionsUrl(latitude: number, longitude: number): string;
}

const GOOGLE_MAPS: MapApp = {
  name: "Google Maps",
  directionsUrl: (lat, lon) => `https://www.google.com/maps/dir/?api=1&destination=${lat}%2C${lon}`,
};

const WAZE: MapApp = {
  name: "Waze",
  directionsUrl: (lat, lon) => `https://waze.com/ul?ll=${lat}%2C${lon}&navigate=yes`,
};

const APPLE_MAPS: MapApp = {
  name: "Apple Maps",
  directionsUrl: (lat, lon) => `https://maps.apple.com/?daddr=${lat}%2C${lon}`,
};

const OPEN_STREET_MAP: MapApp = {
  name: "OpenStreetMap",
  // No start: the site asks for it, or takes the phone's position.
  directionsUrl: (lat, lon) => `https://www.openstreetmap.org/directions?route=%3B${lat}%2C${lon}`,
};

/** iPhones, iPads (which call themselves Macintosh) and Macs. */
export function isAppleDevice(userAgent: string): boolean {
  return /iPhone|iPad|iPod|Macintosh/.test(userAgent);
}

/** The providers to offer, in the order the sheet lists them; Apple Maps opens only on Apple devices. */
export function mapApps(onAppleDevice: boolean): MapApp[] {
  return onAppleDevice ? [GOOGLE_MAPS, WAZE, APPLE_MAPS, OPEN_STREET_MAP] : [GOOGLE_MAPS, WAZE, OPEN_STREET_MAP];
}
